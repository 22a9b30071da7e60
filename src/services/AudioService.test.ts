import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../testing/FakeAudioPlayer.ts';
import { AudioService } from './AudioService.ts';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AudioService', () => {
  it('returns from a file once it has loaded, while it plays on', async () => {
    const player = new FakeAudioPlayer();
    await new AudioService(player).setAndPlayAudioFromFile({ path: '/documents/a.mp3' });
    expect(player.calls).toEqual(['setSource:file:/documents/a.mp3', 'play']);
    expect(player.state.playing).toBe(true);
  });

  it.each([
    ['playFirstSample', 'assets/images/brackwater_audio.mp3'],
    ['playSecondSample', 'assets/images/tollerby.mp3'],
  ] as const)('%s waits for the end of the clip', async (operation, asset) => {
    const player = new FakeAudioPlayer();
    let done = false;
    const playing = new AudioService(player)[operation]().then(() => (done = true));
    await settle();
    expect(player.calls).toEqual([`setSource:asset:${asset}`, 'play']);
    expect(done).toBe(false);
    player.complete();
    await playing;
  });

  it('fails with the player error when a file cannot load', async () => {
    const player = new FakeAudioPlayer();
    player.failNextLoad = new Error('Cannot load audio');
    await expect(new AudioService(player).setAndPlayAudioFromFile({ path: '/x' })).rejects.toThrow('Cannot load audio');
  });

  it('stops a player that plays nothing, and two services never stop each other', async () => {
    const first = new FakeAudioPlayer();
    const second = new FakeAudioPlayer();
    await new AudioService(second).setAndPlayAudioFromFile({ path: '/b' });
    await expect(new AudioService(first).stopAudio()).resolves.toBeUndefined();
    expect(second.state.playing).toBe(true);
  });

  it('a stop while a clip still loads keeps it from starting', async () => {
    const player = new FakeAudioPlayer();
    const service = new AudioService(player);
    const pendingLoads: Array<() => void> = [];
    const load = player.setSource.bind(player);
    player.setSource = (source) =>
      new Promise<void>((resolve) => pendingLoads.push(() => void load(source).then(resolve)));
    const sample = service.playFirstSample();
    const clip = service.setAndPlayAudioFromFile({ path: '/documents/a.mp3' });
    await service.stopAudio();
    for (const finish of pendingLoads) finish();
    await Promise.all([sample, clip]);
    expect(player.calls).not.toContain('play');
    expect(player.state.playing).toBe(false);
  });
});
