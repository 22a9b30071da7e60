/*
 * Checks the small pieces around the Generate tab: a text field's dictation toggle, the state
 * behind the settings sheet, the wording of the voice line and the handover of a voice selection
 * request. The dictation cases put a real controller and SpeechToTextHandler over a fake
 * recogniser, so spoken words pass through the whole chain into a real TextEditingController.
 * Controllers are built afresh in each case, while the two selection cases share one handover and
 * both finish the request they leave current.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TtsProvider } from '../../core/enums.ts';
import type { Voice } from '../../models/Voice.ts';
import { VoiceSettings } from '../../models/VoiceSettings.ts';
import { FakeSpeechRecognizer } from '../../testing/FakeSpeechRecognizer.ts';
import { SpeechToTextHandler } from '../../services/SpeechToTextHandler.ts';
import { TextEditingController } from '../TextEditingController.ts';
import { DictationFieldController } from './DictationFieldController.ts';
import { VoiceSettingsSheetController, settingText } from './VoiceSettingsSheetController.ts';
import { voiceLineText } from './voice-header.ts';
import { VoiceSelectionHandover } from './voice-selection-request.ts';

describe('dictation in the text field', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // Builds a separate recogniser, field and controller for one case. The third constructor
  // argument stands for the host: it collects in `changes` the transcripts the controller reports.
  function field(options: { available?: boolean } = {}) {
    const speech = new FakeSpeechRecognizer(options);
    const text = new TextEditingController();
    const changes: string[] = [];
    const dictation = new DictationFieldController(text, new SpeechToTextHandler(speech), (words) =>
      changes.push(words),
    );
    let rebuilds = 0;
    dictation.subscribe(() => (rebuilds += 1));
    // `rebuilds` goes out as a function because the number itself would be copied here, while it
    // is still 0.
    return { speech, text, changes, dictation, rebuilds: () => rebuilds };
  }

  it('replaces typed text with the growing transcript and tells the host each time', async () => {
    const { speech, text, changes, dictation } = field();
    text.setText('typed');
    await dictation._listen();
    expect(dictation.isListening).toBe(true);
    // Each call carries the whole transcript so far, so "two words" has to take the place of "two"
    // and must not be appended to it.
    speech.speak('two');
    speech.speak('two words');
    expect(text.text).toBe('two words');
    expect(changes).toEqual(['two', 'two words']);
  });

  it('a tap while listening stops; the recogniser stopping by itself leaves the button on until then', async () => {
    const { speech, dictation, rebuilds } = field();
    await dictation._listen();
    // The controller keeps its listening mark although the recogniser has ended. The next tap
    // therefore counts as a stop, and it takes one more to listen again.
    speech.endByItself();
    expect(dictation.isListening).toBe(true);
    await dictation._listen();
    expect(dictation.isListening).toBe(false);
    expect(speech.listening).toBe(false);
    await dictation._listen();
    expect(dictation.isListening).toBe(true);
    // One notification for each tap: on, off, on. The recogniser ending by itself adds none, or
    // the count would be 4.
    expect(rebuilds()).toBe(3);
  });

  it('an unavailable recogniser leaves the button idle and the field unchanged, and says why until read', async () => {
    const { text, dictation } = field({ available: false });
    text.setText('kept');
    await dictation._listen();
    // Comparing the whole snapshot proves both halves at once: the toggle never stayed on, and the
    // reason is there for the screen to show.
    expect(dictation.getSnapshot()).toEqual({ isListening: false, unavailable: 'notAllowed' });
    expect(text.text).toBe('kept');
    dictation.dismissUnavailable();
    expect(dictation.getSnapshot().unavailable).toBeNull();
  });

  it('a microphone refused while listening turns the button idle', async () => {
    const { speech, dictation } = field();
    await dictation._listen();
    expect(dictation.isListening).toBe(true);
    // Here the refusal comes after listening has begun, so the controller has to take back a mark
    // it had already set as well as record the reason.
    speech.refuse('notAllowed');
    expect(dictation.getSnapshot()).toEqual({ isListening: false, unavailable: 'notAllowed' });
  });

  it('a second tap while the recogniser is still being asked does not start twice', async () => {
    const { speech, dictation } = field();
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // waiting. It must neither start the recogniser again nor count as the tap that stops it,
    // hence one 'listen' call and a toggle that ends up on.
    await Promise.all([dictation._listen(), dictation._listen()]);
    expect(speech.calls.filter((call) => call === 'listen')).toHaveLength(1);
    expect(dictation.isListening).toBe(true);
  });
});

describe('the voice settings sheet', () => {
  it('hands over a new value at every change and leaves the one it was given', () => {
    const record = new VoiceSettings(0.1, 0.2, 0.3, true);
    const passed: VoiceSettings[] = [];
    const sheet = new VoiceSettingsSheetController(record, (settings) => passed.push(settings));
    sheet.setStability(0.41);
    sheet.setStability(0.42);
    sheet.setSimilarityBoost(1);
    expect(passed).toHaveLength(3);
    // A Set tells objects apart by identity, so a size of 4 means the given settings and the three
    // handed over are all different objects. An edit made in place would hand over the same object
    // again and give a smaller number.
    expect(new Set([record, ...passed]).size).toBe(4);
    expect(record).toEqual(new VoiceSettings(0.1, 0.2, 0.3, true));
    expect(passed.at(-1)).toEqual(new VoiceSettings(0.42, 1, 0.3, true));
    // The host and the sheet's own snapshot hold the very same object after an edit, so the two
    // cannot drift apart.
    expect(sheet.getSnapshot().localSettings).toBe(passed.at(-1));
  });

  it('reset sets stability and similarity boost only; the same value again keeps the snapshot', () => {
    const passed: VoiceSettings[] = [];
    const sheet = new VoiceSettingsSheetController(new VoiceSettings(0.9, 0.1, 0.6, false), (settings) =>
      passed.push(settings),
    );
    sheet._resetToDefaults();
    expect(passed).toEqual([new VoiceSettings(0.5, 0.75, 0.6, false)]);
    const snapshot = sheet.getSnapshot();
    sheet.setStability(0.5);
    expect(sheet.getSnapshot().localSettings.stability).toBe(0.5);
    expect(snapshot.localSettings).toEqual(new VoiceSettings(0.5, 0.75, 0.6, false));
  });

  // toFixed(2) pads as well as rounds: 1 gains two zeros, and 0.756 goes up to 0.76.
  it.each([
    [0.5, '0.50'],
    [1, '1.00'],
    [0, '0.00'],
    [0.756, '0.76'],
  ])('writes %s as %s', (value, shown) => expect(settingText(value)).toBe(shown));
});

describe('the voice line', () => {
  const texts = { voice: 'Stimme', selectVoice: 'Stimme auswählen', deviceVoice: 'Karen (Kostenlos)' };
  // The cast lets these voices carry a name and nothing else, so the cases hold only while
  // voiceLineText reads no other field of a voice.
  const voices = [{ name: 'Tollerby' }, { name: 'Brackwater' }] as Voice[];

  // With a cloud provider the index is looked up in the list: 1 gives Brackwater, while null and 5
  // find no voice and fall back to the prompt to select one. With the device engine the index has
  // no effect, and the line is the device text without the "Stimme: " prefix.
  it.each([
    ['a selected cloud voice', TtsProvider.elevenLabs, 1, 'Stimme: Brackwater'],
    ['no selection', TtsProvider.elevenLabs, null, 'Stimme: Stimme auswählen'],
    ['a position the catalogue lacks', TtsProvider.elevenLabs, 5, 'Stimme: Stimme auswählen'],
    ['the device engine', TtsProvider.localTts, 1, 'Karen (Kostenlos)'],
    ['the device engine and no selection', TtsProvider.localTts, null, 'Karen (Kostenlos)'],
  ])('reads right with %s', (_name, ttsProvider, index, line) => {
    expect(voiceLineText(texts, { voices, ttsProvider }, index)).toBe(line);
  });
});

describe('the voice selection request', () => {
  // Has just enough members to pass as a voice catalogue. The first case checks that this same
  // object, not a copy, reaches the screen.
  const service = {
    voices: [],
    ttsProvider: TtsProvider.elevenLabs,
    setTtsProvider: () => undefined,
    getAvailableVoices: async () => [],
  };
  const handover = new VoiceSelectionHandover();

  it('hands the service to the screen and resolves with its result', async () => {
    const chosen: number[] = [];
    const result = handover.push(
      () => {
        // The request must already be current when push calls this opening function, since a
        // screen opened here looks it up through current().
        const request = handover.current();
        expect(request?.textToSpeechService).toBe(service);
        // Reporting a choice and ending the request are separate steps: onVoiceSelected fills
        // `chosen`, while finish settles the promise that push returned and clears the current
        // request.
        request?.onVoiceSelected(2);
        request?.finish(2);
      },
      service,
      (index) => chosen.push(index),
    );
    expect(await result).toBe(2);
    expect(chosen).toEqual([2]);
    expect(handover.current()).toBeNull();
  });

  it('a new push ends the one before with no result', async () => {
    const first = handover.push(
      () => undefined,
      service,
      () => undefined,
    );
    // Only one request is current at a time. Without settling the first one as null, its caller
    // would wait for ever once this push has taken its place.
    const second = handover.push(
      () => undefined,
      service,
      () => undefined,
    );
    expect(await first).toBeNull();
    // current() now gives the second request, so this finish settles that one; null is the result
    // for leaving without a choice.
    handover.current()?.finish(null);
    expect(await second).toBeNull();
  });
});
