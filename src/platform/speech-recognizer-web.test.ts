import { describe, expect, it } from 'vitest';
import { dictationListenOptions, type RecognizerLoggers } from './speech-recognizer.ts';
import { WebSpeechRecognizer, transcriptOf, type SpeechHost } from './speech-recognizer-web.ts';

class StandInRecognition {
  /**
   * Shared by all tests here; the one that reads the first entry empties the list beforehand, so
   * that it gets its own instance.
   */
  static instances: StandInRecognition[] = [];
  continuous = false;
  interimResults = false;
  lang = '';
  maxAlternatives = 0;
  onresult: ((event: { results: unknown }) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  started = false;
  stopped = false;
  constructor() {
    StandInRecognition.instances.push(this);
  }
  start(): void {
    this.started = true;
    // Fires inside the call, so a handler assigned after `start` would miss it.
    this.onstart?.();
  }
  stop(): void {
    this.stopped = true;
    this.onend?.();
  }
  /** Each segment: [transcript, isFinal]. */
  report(segments: Array<[string, boolean]>): void {
    this.onresult?.({ results: resultList(segments) });
  }
}

/**
 * Mimics the browser's shape: a list with `item`, whose entries are lists of alternatives carrying
 * `isFinal`. So `['hallo', false]` becomes a one-element array with `isFinal` false.
 */
function resultList(segments: Array<[string, boolean]>): SpeechRecognitionResultList {
  const results = segments.map(([transcript, isFinal]) =>
    Object.assign([{ transcript, confidence: 0.9 }], { isFinal }),
  );
  return Object.assign(results, { item: (i: number) => results[i] }) as unknown as SpeechRecognitionResultList;
}

/**
 * By default the browser has the standard constructor and has not yet decided on the microphone,
 * which counts as available.
 */
function host(options: { ctor?: 'standard' | 'webkit' | 'none'; permission?: PermissionState | 'throws' } = {}) {
  let queries = 0;
  const ctor = options.ctor ?? 'standard';
  // Spreading leaves the key of an absent constructor out altogether; with "none" both are
  // missing.
  const value: SpeechHost = {
    ...(ctor === 'standard' ? { SpeechRecognition: StandInRecognition } : {}),
    ...(ctor === 'webkit' ? { webkitSpeechRecognition: StandInRecognition } : {}),
    navigator: {
      language: 'de-AT',
      permissions: {
        query: async () => {
          queries += 1;
          // Thrown in an async function, so the recogniser meets a rejected promise, not a
          // synchronous throw.
          if (options.permission === 'throws') throw new TypeError('unknown permission name');
          return { state: options.permission ?? 'prompt' } as PermissionStatus;
        },
      },
    },
  };
  // The count is returned as a function because it grows after `host` returns; a plain number
  // would stay at 0.
  return { value, queries: () => queries };
}

function loggers() {
  const lines: string[] = [];
  const value: RecognizerLoggers = {
    onError: (error) => lines.push(`error ${error}`),
    onStatus: (status) => lines.push(`status ${status}`),
  };
  return { value, lines };
}

describe('WebSpeechRecognizer', () => {
  it.each([
    ['the standard constructor', { ctor: 'standard' as const }, true],
    ['the prefixed constructor', { ctor: 'webkit' as const }, true],
    ['a permission the browser does not know', { permission: 'throws' as const }, true],
    ['no recogniser in the browser', { ctor: 'none' as const }, false],
    ['a refused microphone', { permission: 'denied' as const }, false],
  ])('is available with %s: %s', async (_name, options, available) => {
    const log = loggers();
    expect(await new WebSpeechRecognizer(host(options).value).initialize(log.value)).toBe(available);
    expect(log.lines.some((line) => line.startsWith('error'))).toBe(!available);
  });

  it('asks the browser once after a success, and again after a refusal', async () => {
    const granted = host();
    const recognizer = new WebSpeechRecognizer(granted.value);
    await recognizer.initialize(loggers().value);
    await recognizer.initialize(loggers().value);
    expect(granted.queries()).toBe(1);

    // A refusal is not remembered, so the next call can notice a microphone allowed in the
    // meantime.
    const refused = host({ permission: 'denied' });
    const refusing = new WebSpeechRecognizer(refused.value);
    await refusing.initialize(loggers().value);
    await refusing.initialize(loggers().value);
    expect(refused.queries()).toBe(2);
  });

  it("listens continuously with partial results in the device's language and reports the growing transcript", async () => {
    StandInRecognition.instances = [];
    const log = loggers();
    const recognizer = new WebSpeechRecognizer(host().value);
    await recognizer.initialize(log.value);
    const heard: string[] = [];
    await recognizer.listen(dictationListenOptions, (words) => heard.push(words));
    const recognition = StandInRecognition.instances[0]!;
    expect(recognition).toMatchObject({ continuous: true, interimResults: true, lang: 'de-AT', started: true });

    // Each report carries all segments so far, so the transcript is rebuilt, not appended to: the
    // third joins a final and an interim segment into "hallo welt wie geht".
    recognition.report([['hallo', false]]);
    recognition.report([['hallo welt', false]]);
    recognition.report([
      ['hallo welt', true],
      [' wie geht', false],
    ]);
    recognition.onerror?.({ error: 'no-speech' });
    expect(heard).toEqual(['hallo', 'hallo welt', 'hallo welt wie geht']);
    // Compared before the stop, so a status logged when recognition ends is not part of this list.
    expect(log.lines).toEqual(['status listening', 'error no-speech']);

    await recognizer.stop();
    // A result may still arrive after the stop; the count staying at three shows that it no longer
    // reaches the callback.
    recognition.report([['late final words', true]]);
    expect(recognition.stopped).toBe(true);
    expect(heard).toHaveLength(3);
  });

  // The outer spaces of " one " are dropped and the empty segment adds no second space, so the
  // three segments give "one two".
  it('joins segments by single spaces and skips empty ones', () => {
    expect(
      transcriptOf(
        resultList([
          [' one ', true],
          ['', true],
          ['two', false],
        ]),
      ),
    ).toBe('one two');
  });
});
