import { describe, expect, it, vi } from 'vitest';
import { TtsProvider } from '../../core/enums.ts';
import type { Voice } from '../../models/Voice.ts';
import { FakeAudioPlayer } from '../../testing/FakeAudioPlayer.ts';
import { displayedVoices } from './voice-list.ts';
import { voice } from '../../models/fixtures/voice.ts';
import { VoiceSelectionController } from './VoiceSelectionController.ts';

/** `kept`: the catalogue the service holds before its request answers (kept from the last run). */
function setup(answer: Promise<readonly Voice[]> = Promise.resolve(catalogue), kept: readonly Voice[] = []) {
  const service = {
    voices: kept,
    ttsProvider: TtsProvider.localTts,
    setTtsProvider(provider: TtsProvider) {
      this.ttsProvider = provider;
    },
    // The promise is handed in by the test, which thereby decides when and how the request ends.
    getAvailableVoices: () => answer,
  };
  const player = new FakeAudioPlayer();
  const controller = new VoiceSelectionController(service, player);
  return { service, player, controller };
}

/**
 * The order matters: Tollerby stands at index 2, which the search test expects back.
 */
const catalogue = [
  voice('Alba', 'cloned'),
  voice('Brackwater', 'cloned'),
  voice('Tollerby', 'cloned'),
  voice('Pia', 'premade'),
];
/**
 * A zero timer fires after the promise callbacks already queued, so an answered catalogue request
 * has reached the state by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('VoiceSelectionController', () => {
  const keptCatalogue = [voice('Old', 'cloned')];
  // The answers are functions, so a rejecting promise is made only inside its own test, where the
  // controller handles it at once, and not while the table is being built.
  it.each<[string, () => Promise<readonly Voice[]>, readonly Voice[], unknown, unknown]>([
    ['loaded', () => Promise.resolve(catalogue), [], { status: 'loading' }, { status: 'loaded', voices: catalogue }],
    [
      'failed',
      () => Promise.reject(new Error('offline')),
      [],
      { status: 'loading' },
      { status: 'failed', error: new Error('offline') },
    ],
    [
      'loaded over a kept one',
      () => Promise.resolve(catalogue),
      keptCatalogue,
      { status: 'loaded', voices: keptCatalogue },
      { status: 'loaded', voices: catalogue },
    ],
    [
      'failed with a kept one, which stays, marked out of date',
      () => Promise.reject(new Error('offline')),
      keptCatalogue,
      { status: 'loaded', voices: keptCatalogue },
      { status: 'loaded', voices: keptCatalogue, outOfDate: true },
    ],
  ])('the catalogue request, %s', async (_case, answer, kept, before, after) => {
    const { controller } = setup(answer(), kept);
    // Read before any await, so this is the state set by the constructor: the kept voices if there
    // are some, otherwise loading.
    expect(controller.getSnapshot().catalogue).toEqual(before);
    await settled();
    expect(controller.getSnapshot().catalogue).toEqual(after);
  });

  it('hands back the place in the whole catalogue under a search, and sets the cloud engine', async () => {
    const { controller, service } = setup();
    // Until the answer is in, the controller looks in the service's own list, which is empty here,
    // and the index would be -1.
    await settled();
    controller.updateSearchQuery('toll');
    const [only] = displayedVoices(catalogue, 'Cloned', controller.getSnapshot().searchQuery);
    expect(only?.name).toBe('Tollerby');
    // The card is first in the filtered list but third in the catalogue, and the place in the
    // catalogue is what counts. The search goes by object identity, so the filter has to pass on
    // the same voice objects.
    expect(controller.chooseCloudVoice(only as Voice)).toBe(2);
    expect(service.ttsProvider).toBe(TtsProvider.elevenLabs);
    controller.chooseDeviceVoice();
    expect(service.ttsProvider).toBe(TtsProvider.localTts);
  });

  it('a segment change empties the search and leaves a running preview alone', async () => {
    const { controller, player } = setup();
    await controller.playPreview(catalogue[1] as Voice);
    controller.updateSearchQuery('brack');
    controller.selectCategory('Premade');
    // A partial match, because the snapshot also holds the catalogue, which is not the subject
    // here.
    expect(controller.getSnapshot()).toMatchObject({
      selectedCategory: 'Premade',
      searchQuery: '',
      playingVoice: catalogue[1],
    });
    expect(player.state.playing).toBe(true);
  });

  it('plays, switches, stops on the same voice again, and clears when the clip ends', async () => {
    const { controller, player } = setup();
    const [, brack, toll] = catalogue as [Voice, Voice, Voice];
    await controller.playPreview(brack);
    expect(controller.getSnapshot().playingVoice).toBe(brack);
    await controller.playPreview(toll);
    expect(controller.getSnapshot().playingVoice).toBe(toll);
    // Each preview stops the player before it loads, even the first, when nothing is playing. The
    // idle state reported by such a stop clears the card, and playingVoice is set again only once
    // the new clip starts.
    expect(player.calls).toEqual([
      'stop',
      `setSource:url:${brack.previewUrl}`,
      'play',
      'stop',
      `setSource:url:${toll.previewUrl}`,
      'play',
    ]);
    // The same voice object as the one playing counts as a stop, so no new clip is loaded.
    await controller.playPreview(toll);
    expect(controller.getSnapshot().playingVoice).toBeNull();
    expect(player.state.playing).toBe(false);
    await controller.playPreview(brack);
    // No controller method is called here; the card is cleared by the controller's listener on the
    // player's state.
    player.complete();
    expect(controller.getSnapshot().playingVoice).toBeNull();
  });

  it('a preview that cannot load logs one line and changes nothing', async () => {
    // Catches the line that debugLog writes and keeps it out of the test output.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { controller, player } = setup();
    await controller.playPreview(catalogue[0] as Voice);
    player.failNextLoad = new Error('no such clip');
    await controller.playPreview(catalogue[1] as Voice);
    expect(log.mock.calls).toEqual([['Error: no such clip']]);
    // The one play belongs to the first preview; the failed load throws before the second could
    // start.
    expect(player.calls.filter((call) => call === 'play')).toHaveLength(1);
    log.mockRestore();
  });

  it('a stop during a slow load keeps that preview from starting', async () => {
    const { controller, player } = setup();
    let finishLoad = () => {};
    // Replaces loading with a promise that stays open until finishLoad is called.
    vi.spyOn(player, 'setSource').mockImplementation(() => new Promise<void>((resolve) => (finishLoad = resolve)));
    const pending = controller.playPreview(catalogue[0] as Voice);
    // Lets playPreview get past its awaited stop and into setSource. Only then does finishLoad
    // hold the real resolver, and the check after the load is the one being tested.
    await settled();
    // The preview took request number 1 and this raises the counter to 2, so the finished load
    // finds itself outdated and returns without playing.
    controller.stopVoice();
    finishLoad();
    await pending;
    expect(controller.getSnapshot().playingVoice).toBeNull();
    expect(player.calls).not.toContain('play');
  });

  it('dispose releases the player and ignores a late catalogue answer', async () => {
    let answer: (voices: readonly Voice[]) => void = () => {};
    // A promise runs its executor at once, so answer is already the real resolver when setup
    // returns.
    const { controller, player } = setup(new Promise((resolve) => (answer = resolve)));
    const dispose = vi.spyOn(player, 'dispose');
    controller.dispose();
    answer(catalogue);
    await settled();
    expect(dispose).toHaveBeenCalledOnce();
    // The answer did arrive, but settle() drops it once the controller is disposed, so the state
    // stays at loading.
    expect(controller.getSnapshot().catalogue).toEqual({ status: 'loading' });
  });
});
