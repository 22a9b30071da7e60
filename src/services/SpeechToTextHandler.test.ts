/*
 * Exercises SpeechToTextHandler with a fake recogniser that the tests make speak, refuse or end.
 * They follow the `isListening` flag from `initialize` to `stop` and check that the flag, the
 * reported reason and the debug log agree on each way dictation can fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FakeSpeechRecognizer } from '../testing/FakeSpeechRecognizer.ts';
import { SpeechToTextHandler } from './SpeechToTextHandler.ts';

/**
 * A zero timer fires after the pending promise callbacks, which gives a rejected `listen` time to
 * reach its handler.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SpeechToTextHandler', () => {
  let log: MockInstance<(...data: unknown[]) => void>;
  beforeEach(() => {
    // Silences the debug output and records it, so the failure cases can check the logged line.
    log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('starts listening with partial results and online recognition, and hands on every transcript', async () => {
    const speech = new FakeSpeechRecognizer();
    const handler = new SpeechToTextHandler(speech);
    const heard: string[] = [];
    await handler.initialize((words) => heard.push(words));
    expect(handler.isListening).toBe(true);
    expect(speech.lastOptions).toEqual({ partialResults: true, onDevice: false });
    speech.speak('good');
    speech.speak('good morning');
    expect(heard).toEqual(['good', 'good morning']);
  });

  // Three points of failure: the recogniser reports itself unavailable, `initialize` rejects, or
  // `listen` rejects. Each row builds its own recogniser through a function.
  it.each([
    [
      'a refused recogniser',
      () => new FakeSpeechRecognizer({ available: false }),
      'notAllowed',
      'onError: not-allowed',
    ],
    [
      'a recogniser that throws on initialisation',
      () =>
        Object.assign(new FakeSpeechRecognizer(), { initialize: () => Promise.reject(new Error('plugin missing')) }),
      'failed',
      'onError: plugin missing',
    ],
    [
      'a start that fails',
      () => Object.assign(new FakeSpeechRecognizer(), { listen: () => Promise.reject(new Error('busy')) }),
      'failed',
      'onError: busy',
    ],
  ])('%s leaves the flag clear, says why once, and logs', async (_, make, reason, line) => {
    const handler = new SpeechToTextHandler(make());
    const reasons: string[] = [];
    await handler.initialize(
      () => undefined,
      (why) => reasons.push(why),
    );
    // Needed for the failing start: `initialize` does not wait for `listen`, so the flag may still
    // be set when it returns.
    await flush();
    expect(handler.isListening).toBe(false);
    // The whole list is compared, so a reason reported twice would fail.
    expect(reasons).toEqual([reason]);
    expect(log).toHaveBeenCalledWith(line);
  });

  it('a refusal while listening clears the flag and says why; after a stop a late one says nothing', async () => {
    const speech = new FakeSpeechRecognizer();
    const handler = new SpeechToTextHandler(speech);
    const reasons: string[] = [];
    await handler.initialize(
      () => undefined,
      (why) => reasons.push(why),
    );
    // The flag is set at this point, so the refusal passes the handler's guard, clears the flag
    // and is reported.
    speech.refuse('noMicrophone');
    expect(handler.isListening).toBe(false);
    expect(reasons).toEqual(['noMicrophone']);

    // Starting again after a refusal works on the same handler and sets the flag anew.
    await handler.initialize(
      () => undefined,
      (why) => reasons.push(why),
    );
    handler.stop();
    // `stop` has cleared the flag and `initialize` is over, so the guard drops this refusal and
    // the list keeps its single entry.
    speech.refuse('notAllowed');
    expect(reasons).toEqual(['noMicrophone']);
  });

  it('stop stops the recogniser only while the flag is set; the recogniser ending by itself keeps the flag', async () => {
    const speech = new FakeSpeechRecognizer();
    const handler = new SpeechToTextHandler(speech);
    // With the flag still clear, `stop` returns before it touches the recogniser.
    handler.stop();
    expect(speech.calls).toEqual([]);

    await handler.initialize(() => undefined);
    // Ending after a silence does not go through `onUnavailable`, so the flag stays set and the
    // next `stop` still reaches the recogniser.
    speech.endByItself();
    expect(handler.isListening).toBe(true);
    handler.stop();
    // The first call clears the flag without waiting for the recogniser, so this one returns
    // early.
    handler.stop();
    expect(handler.isListening).toBe(false);
    expect(speech.calls.filter((call) => call === 'stop')).toHaveLength(1);
  });

  it('asks the device only once after a success', async () => {
    const speech = new FakeSpeechRecognizer();
    const handler = new SpeechToTextHandler(speech);
    await handler.initialize(() => undefined);
    handler.stop();
    await handler.initialize(() => undefined);
    // The handler calls the recogniser's `initialize` on both rounds; remembering the earlier
    // success is the recogniser's part.
    expect(speech.deviceChecks).toBe(1);
  });
});
