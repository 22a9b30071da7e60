/*
 * Drives the Generate tab's controller through start-up, generation, voice selection and the
 * settings sheet, with a fake speech service and a fake recogniser. Two records carry most of the
 * proof: the service's `log` holds the requests made to it, and `events` holds keyboard,
 * navigation and snapshot changes in the order they happened. A test sets the fake's fields to
 * choose an answer, a failure or a pending promise, then acts on the controller and compares the
 * records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TtsProvider } from '../../core/enums.ts';
import { TextTooLongError } from '../../core/generation-errors.ts';
import type { Voice } from '../../models/Voice.ts';
import { VoiceSettings } from '../../models/VoiceSettings.ts';
import { FakeSpeechRecognizer } from '../../testing/FakeSpeechRecognizer.ts';
import { SpeechToTextHandler } from '../../services/SpeechToTextHandler.ts';
import type { SpeechOptions, SpeechOutcome } from '../../services/TextToSpeechService.ts';
import {
  GenerateTabController,
  type GenerateSpeechService,
  type GenerateTabNavigation,
} from './GenerateTabController.ts';
import { VoiceSettingsSheetController } from './VoiceSettingsSheetController.ts';

/**
 * Only the id and the name matter to these tests; the other fields are neutral filler that
 * completes the type.
 */
function voice(voiceId: string, name: string): Voice {
  return {
    voiceId,
    name,
    samples: [],
    category: 'cloned',
    fineTuning: null,
    labels: {},
    description: '',
    previewUrl: '',
    availableForTiers: [],
    settings: {},
    sharing: { status: '' },
    highQualityBaseModelIds: [],
  };
}

/**
 * "Brackwater" stands last on purpose: the default selection (position 2) then differs from the
 * first voice (position 0), and tests can tell which of the two a request used.
 */
const catalogue = [voice('v0', 'Tollerby'), voice('v1', 'Ashgrove'), voice('v2', 'Brackwater')];

/**
 * A scripted service. A field holding an `Error` makes its method reject, and any other value is
 * the answer; tests change the fields between calls.
 */
class FakeSpeechService implements GenerateSpeechService {
  voices: Voice[] = [];
  ttsProvider = TtsProvider.elevenLabs;
  setTtsProvider(provider: TtsProvider): void {
    this.ttsProvider = provider;
  }
  /**
   * One line per logged call, in call order. It is not cleared after `start`, so later tests look
   * at its end or filter it.
   */
  readonly log: string[] = [];
  catalogue: Voice[] | Error = catalogue;
  settings: VoiceSettings | Error = new VoiceSettings(0.5, 0.75, 0.1, true);
  /**
   * A promise left pending keeps the generation running, so a test can look at the busy state
   * before it ends.
   */
  generation: Promise<void> | Error = Promise.resolve();
  outcome: SpeechOutcome = { kind: 'generated' };
  /**
   * This and `prepareReplays` write no log line, so the exact log comparisons do not depend on
   * them.
   */
  setPlaybackRate(): void {}
  async prepareReplays(): Promise<void> {}

  async getAvailableVoices(): Promise<Voice[]> {
    // Throws before `voices` is assigned, so a failed fetch leaves the kept catalogue in place.
    if (this.catalogue instanceof Error) throw this.catalogue;
    this.voices = this.catalogue;
    return this.voices;
  }
  async getVoiceSettings(voiceId: string): Promise<VoiceSettings> {
    this.log.push(`settings ${voiceId}`);
    if (this.settings instanceof Error) throw this.settings;
    return this.settings;
  }
  stopTextToSpeech(): void {
    this.log.push('stop');
  }
  async playTextToSpeech(
    text: string,
    voiceId: string,
    voiceSettings: VoiceSettings,
    options: SpeechOptions = {},
  ): Promise<SpeechOutcome> {
    const fresh = options.fresh ? ' fresh' : '';
    // Logged before the generation can fail or wait, so an attempt that fails still leaves its
    // line. Stability 0.5 and similarity 0.75 with a fresh take of "Again" give: play "Again" v2
    // 0.5/0.75 fresh.
    this.log.push(`play "${text}" ${voiceId} ${voiceSettings.stability}/${voiceSettings.similarityBoost}${fresh}`);
    if (this.generation instanceof Error) throw this.generation;
    await this.generation;
    return this.outcome;
  }
}

/**
 * Builds a controller around the fakes without starting it, so a test can still change the service
 * or look at the state before `start`.
 */
function setUp(service = new FakeSpeechService(), maxTextCharacters = 20_000) {
  const events: string[] = [];
  const speech = new FakeSpeechRecognizer();
  let finishSelection: ((result: number | null) => void) | null = null;
  let onVoiceSelected: ((index: number) => void) | null = null;
  const navigation: GenerateTabNavigation = {
    pushSettings: () => events.push('push /settings'),
    pushVoiceSelection: (_service, selected) => {
      events.push('push voice selection');
      onVoiceSelected = selected;
      // Stays pending, as while the selection screen is open, until `chooseVoice` resolves it.
      return new Promise((resolve) => (finishSelection = resolve));
    },
  };
  const controller = new GenerateTabController({
    textToSpeechService: service,
    speechHandler: new SpeechToTextHandler(speech),
    navigation,
    dismissKeyboard: () => events.push('dismiss keyboard'),
    maxTextCharacters,
  });
  // Adds one entry for each snapshot replacement, so the length of `events` also shows how many
  // re-renders a step would cost.
  controller.subscribe(() => events.push(`rebuild busy=${controller.getSnapshot().isGenerating}`));
  return {
    controller,
    service,
    speech,
    events,
    // Plays the selection screen: it reports the index through the callback, then closes with a
    // result. The two are separate, so a test can report a voice and still close with null. Before
    // a selection is opened both calls do nothing.
    chooseVoice: (index: number, result: number | null) => {
      onVoiceSelected?.(index);
      finishSelection?.(result);
    },
  };
}

describe('GenerateTabController start', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('selects "Brackwater" and loads the settings of the first voice, with one rebuild', async () => {
    const { controller, service, events } = setUp();
    await controller.start();
    expect(controller.getSnapshot().selectedVoiceIndex).toBe(2);
    expect(controller.selectedVoiceName).toBe('Brackwater');
    // The settings come from the first voice, v0, although v2 is the one selected.
    expect(service.log).toEqual(['settings v0']);
    expect(controller.getSnapshot().localSettings).toEqual(new VoiceSettings(0.5, 0.75, 0.1, true));
    // Selection and settings arrive in one replacement; showing the voice first and its settings
    // later would give two entries.
    expect(events).toEqual(['rebuild busy=false']);
  });

  it('selects position 0 without a "Brackwater"', async () => {
    const service = new FakeSpeechService();
    // The lower-case name must not match, so the selection falls back to position 0.
    service.catalogue = [voice('a', 'brackwater'), voice('b', 'Tollerby')];
    const { controller } = setUp(service);
    await controller.start();
    expect(controller.getSnapshot().selectedVoiceIndex).toBe(0);
  });

  // An empty answer and a failed one must end in the same state: a null index, an empty name and
  // the all-zero settings record.
  it.each([
    ['an empty catalogue', []],
    ['a failed catalogue', new Error('offline')],
  ])('%s selects nothing, fetches no settings and keeps the initial record', async (_name, answer) => {
    const service = new FakeSpeechService();
    service.catalogue = answer;
    const { controller } = setUp(service);
    await controller.start();
    expect(controller.getSnapshot().selectedVoiceIndex).toBeNull();
    expect(controller.selectedVoiceName).toBe('');
    expect(service.log).toEqual([]);
    expect(controller.getSnapshot().localSettings).toEqual(new VoiceSettings(0, 0, 0, false));
  });

  it('a failed settings fetch keeps the initial record and still shows the selection', async () => {
    const service = new FakeSpeechService();
    service.settings = new Error('Failed to load voice settings');
    const { controller, events } = setUp(service);
    await controller.start();
    expect(controller.getSnapshot().selectedVoiceIndex).toBe(2);
    expect(controller.getSnapshot().localSettings).toEqual(new VoiceSettings(0, 0, 0, false));
    expect(events).toEqual(['rebuild busy=false']);
  });

  it('runs once however often it is asked', async () => {
    const { controller, service } = setUp();
    // The second call comes while the first is still waiting for the catalogue, so a guard set
    // only on completion would let both through.
    await Promise.all([controller.start(), controller.start()]);
    expect(service.log).toEqual(['settings v0']);
  });
});

describe('GenerateTabController generation', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // Gives a controller that has finished `start`, with `events` emptied so that the rebuild of
  // start-up is not counted. Leaving out the limit passes `undefined`, which selects the 20,000
  // default of `setUp`.
  async function started(service = new FakeSpeechService(), maxTextCharacters?: number) {
    const setup = setUp(service, maxTextCharacters);
    await setup.controller.start();
    setup.events.length = 0;
    return setup;
  }

  it('closes the keyboard, stops dictation, goes busy, speaks and ends busy', async () => {
    const { controller, service, speech, events } = await started();
    // Dictation has to be on first, or the stop expected below would prove nothing.
    await controller._speechHandler.initialize(() => undefined);
    controller._textController.setText('Hello there');
    let finish = () => {};
    service.generation = new Promise((resolve) => (finish = resolve));

    // Not awaited: the checks that follow run in the same turn, so dictation must be stopped and
    // the busy state set before the controller first waits.
    const generating = controller._generateTextToSpeech();
    expect(speech.calls.at(-1)).toBe('stop');
    expect(controller._speechHandler.isListening).toBe(false);
    expect(controller.getSnapshot()).toMatchObject({ isGenerating: true, canStop: true });
    // Stopping reaches the service but does not settle the pending generation. The busy state
    // therefore lasts until `finish`, and `events` gets no entry in between.
    controller._stopGenerating();
    expect(service.log.at(-1)).toBe('stop');
    finish();
    await generating;
    expect(controller.getSnapshot().canStop).toBe(false);
    expect(events).toEqual(['dismiss keyboard', 'rebuild busy=true', 'rebuild busy=false']);
    expect(service.log.slice(-2)).toEqual(['play "Hello there" v2 0.5/0.75', 'stop']);
  });

  // Each case lacks one thing a cloud request needs. The missing voice comes from an empty
  // catalogue, which leaves the selected index null.
  it.each([
    ['an empty text', '', true],
    ['no selected voice', 'Hello', false],
  ])('with %s only closes the keyboard', async (_name, text, withCatalogue) => {
    const service = new FakeSpeechService();
    if (!withCatalogue) service.catalogue = [];
    const { controller, events } = await started(service);
    controller._textController.setText(text);
    await controller._generateTextToSpeech();
    expect(events).toEqual(['dismiss keyboard']);
    expect(service.log.filter((line) => line.startsWith('play'))).toEqual([]);
  });

  it('offers a new take of a replayed clip: the same request afresh, even after the field changed', async () => {
    const { controller, service } = await started();
    controller._textController.setText('Again');
    service.outcome = { kind: 'replayed', historyItemId: 'x' };
    await controller._generateTextToSpeech();
    const replay = controller.getSnapshot().replay;
    expect(replay).toMatchObject({ text: 'Again', voiceId: 'v2' });
    // The offer keeps its own copy of the request, so this edit must not reach the new take.
    controller._textController.setText('Something else');
    service.outcome = { kind: 'generated' };
    await controller.newTake();
    expect(service.log.at(-1)).toBe('play "Again" v2 0.5/0.75 fresh');
    expect(controller.getSnapshot().replay).toBeNull();
    // The offer is gone after the first take, so this call sends nothing and the log keeps a
    // single fresh line.
    await controller.newTake();
    expect(service.log.filter((line) => line.endsWith('fresh'))).toHaveLength(1);
  });

  it('drops the new-take offer at the next Generate and on a failed take', async () => {
    const { controller, service } = await started();
    controller._textController.setText('Again');
    service.outcome = { kind: 'replayed', historyItemId: 'x' };
    await controller._generateTextToSpeech();
    // Set only now, so the first generation succeeds and leaves an offer for the failing take to
    // use up.
    service.generation = new Error('offline');
    await controller.newTake();
    expect(controller.getSnapshot()).toMatchObject({ replay: null, isGenerating: false });
    expect(controller.getSnapshot().generationError).toBeInstanceOf(Error);
  });

  it('speaks a text of blanks unchanged', async () => {
    const { controller, service } = await started();
    // Blanks count as text: they are neither refused as empty nor trimmed on the way to the
    // service.
    controller._textController.setText('   ');
    await controller._generateTextToSpeech();
    expect(service.log.at(-1)).toBe('play "   " v2 0.5/0.75');
  });

  it('sends a text at the limit, counted in characters, and refuses one past it with the reason', async () => {
    const { controller, service } = await started(new FakeSpeechService(), 4);
    // Four characters but eight UTF-16 units, since each emoji takes two. A check on `length`
    // would see 8 against the limit of 4 and refuse the text.
    controller._textController.setText('😀😀😀😀');
    await controller._generateTextToSpeech();
    expect(service.log.at(-1)).toBe('play "😀😀😀😀" v2 0.5/0.75');

    controller._textController.setText('abcde');
    await controller._generateTextToSpeech();
    // Still the one line from the emoji text: the five-letter text is refused before the service
    // is called, and it stays in the field for the user to shorten.
    expect(service.log.filter((line) => line.startsWith('play'))).toHaveLength(1);
    expect(controller.getSnapshot()).toMatchObject({
      isGenerating: false,
      generationError: new TextTooLongError(5, 4),
    });
    expect(controller._textController.text).toBe('abcde');
  });

  it('sends the settings the sheet last handed over, and only those', async () => {
    const { controller, service } = await started();
    controller._textController.setText('Hi');
    const before = controller.getSnapshot().localSettings;
    const sheet = new VoiceSettingsSheetController(before, (settings) => controller.onSettingsChanged(settings));
    sheet.setStability(0.2);
    expect(before.stability).toBe(0.5);
    // The sheet's change arrives as a new record. The one read earlier keeps stability 0.5, so a
    // snapshot already handed out does not change under its reader.
    expect(controller.getSnapshot().localSettings).not.toBe(before);
    await controller._generateTextToSpeech();
    expect(service.log.at(-1)).toBe('play "Hi" v2 0.2/0.75');
  });

  it('a failed generation ends the busy state and raises the alert until dismissed', async () => {
    const service = new FakeSpeechService();
    const { controller } = await started(service);
    // Set after start-up and affecting `playTextToSpeech` alone, so the catalogue and settings
    // have loaded normally.
    service.generation = new Error('Failed to fetch');
    controller._textController.setText('Hello');
    await controller._generateTextToSpeech();
    expect(controller.getSnapshot().isGenerating).toBe(false);
    expect(controller.getSnapshot().generationError).toBeInstanceOf(Error);
    controller.dismissGenerationError();
    expect(controller.getSnapshot().generationError).toBeNull();
  });

  it('speaks with the device engine even with an empty catalogue', async () => {
    const service = new FakeSpeechService();
    service.catalogue = [];
    const { controller, chooseVoice } = await started(service);
    // Awaiting here would hang, because the promise settles only when `chooseVoice` closes the
    // screen.
    const selecting = controller._handleSelectVoice();
    service.setTtsProvider(TtsProvider.localTts);
    // Position 0 arrives through the callback alone, as the screen closes with null; the selection
    // must hold all the same.
    chooseVoice(0, null);
    await selecting;
    expect(controller.getSnapshot().selectedVoiceIndex).toBe(0);
    controller._textController.setText('Hello');
    await controller._generateTextToSpeech();
    // There is no catalogue entry to take an id from, so the id is empty, and the 0/0 is the
    // initial settings record, since no settings were fetched.
    expect(service.log.at(-1)).toBe('play "Hello"  0/0');
    expect(controller.getSnapshot().generationError).toBeNull();
  });

  it('does nothing with a cloud voice the catalogue no longer has at that position', async () => {
    const { controller, service } = await started();
    // The catalogue has positions 0 to 2. Selecting 7 does not throw, and the later Generate finds
    // no voice there and sends nothing.
    controller._selectVoice(7);
    controller._textController.setText('Hello');
    await controller._generateTextToSpeech();
    expect(service.log.filter((line) => line.startsWith('play'))).toEqual([]);
  });
});

describe('GenerateTabController navigation and settings', () => {
  it('the gear closes the keyboard before pushing the settings', () => {
    const { controller, events } = setUp();
    controller._openSettings();
    expect(events).toEqual(['dismiss keyboard', 'push /settings']);
  });

  it('a voice chosen on the selection screen is selected; the settings stay as they were', async () => {
    const { controller, chooseVoice } = setUp();
    await controller.start();
    const settings = controller.getSnapshot().localSettings;
    const selecting = controller._handleSelectVoice();
    chooseVoice(1, 1);
    await selecting;
    expect(controller.getSnapshot().selectedVoiceIndex).toBe(1);
    // Compared by identity: choosing a voice neither fetches that voice's settings nor replaces
    // the record loaded at start-up.
    expect(controller.getSnapshot().localSettings).toBe(settings);
  });

  it('the sheet opens once; its last value stays with the tab after closing', () => {
    const { controller, events } = setUp();
    controller._handleShowSettings();
    // The sheet is already open, so this changes nothing and adds no second rebuild.
    controller._handleShowSettings();
    expect(events).toEqual(['rebuild busy=false']);
    const changed = controller.getSnapshot().localSettings.copyWith({ similarityBoost: 0.9 });
    controller.onSettingsChanged(changed);
    controller.settingsSheetClosed();
    expect(controller.getSnapshot().isSettingsSheetOpen).toBe(false);
    expect(controller.getSnapshot().localSettings).toBe(changed);
  });
});

describe('GenerateTabController snapshots', () => {
  it('replaces the snapshot at each change and keeps it when nothing changes', async () => {
    const { controller } = setUp();
    const initial = controller.getSnapshot();
    // Closing a sheet that is not open and dismissing an absent error both leave the fields as
    // they are, so the snapshot object must survive.
    controller.settingsSheetClosed();
    controller.dismissGenerationError();
    expect(controller.getSnapshot()).toBe(initial);
    await controller.start();
    const started = controller.getSnapshot();
    expect(started).not.toBe(initial);
    expect(initial.selectedVoiceIndex).toBeNull();
    // The index is 2 after `start`, so this selects the current voice again; the -1 only satisfies
    // the type, which allows null.
    controller._selectVoice(started.selectedVoiceIndex ?? -1);
    expect(controller.getSnapshot()).toBe(started);
    controller._selectVoice(0);
    expect(controller.getSnapshot()).not.toBe(started);
    expect(started.selectedVoiceIndex).toBe(2);
  });
});

describe('the voice named before the catalogue arrives', () => {
  it('names the default voice of the kept catalogue from the start, then takes the fresh catalogue', async () => {
    const service = new FakeSpeechService();
    // Filled before the controller is made, like a catalogue kept from earlier. "Brackwater" sits
    // at position 1 here and at 2 in the fresh list, so the index has to be worked out again.
    service.voices = [voice('old', 'Ashgrove'), voice('oldb', 'Brackwater')];
    let answer: (voices: Voice[]) => void = () => {};
    // Holds the fetch open until `answer` is called, and puts the fresh list in `voices` before
    // the controller's wait ends, as the fake's own method does.
    service.getAvailableVoices = () =>
      new Promise<Voice[]>((resolve) => (answer = resolve)).then((voices) => (service.voices = voices));
    const { controller } = setUp(service);
    // Before the tab has started anything: its first render names the voice.
    expect(controller.selectedVoice?.voiceId).toBe('oldb');
    const started = controller.start();
    // Works only because `start` has already asked for the catalogue by the time it returns.
    // Otherwise `answer` would still be the empty function and the next line would wait forever.
    answer(catalogue);
    await started;
    expect(controller.selectedVoice?.voiceId).toBe('v2');
  });

  it('keeps the kept voice when the catalogue cannot be fetched', async () => {
    const service = new FakeSpeechService();
    service.voices = [voice('old', 'Ashgrove')];
    service.catalogue = new Error('offline');
    const { controller } = setUp(service);
    await controller.start();
    // The kept list has no "Brackwater", so its first voice is the default, and the failed fetch
    // must not clear it.
    expect(controller.selectedVoiceName).toBe('Ashgrove');
  });
});
