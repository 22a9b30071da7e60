/*
 * Checks the playback rate on its way from the preferences to the snapshot and on to an attached
 * player, with fake preferences standing in for the stored value.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../testing/FakePreferences.ts';
import { PlaybackRateController, playbackRateKey } from './PlaybackRateController.ts';

describe('PlaybackRateController', () => {
  // Stored text is compared with the known rates written as strings, so 3, although a number,
  // falls back to 1 just as a word or an absent entry does.
  it.each([
    [null, 1],
    ['1.5', 1.5],
    ['0.75', 0.75],
    ['3', 1],
    ['fast', 1],
  ])('reads a stored %s as %s×', async (stored, rate) => {
    const controller = new PlaybackRateController(
      new FakePreferences(stored === null ? {} : { [playbackRateKey]: stored }),
    );
    await controller.load();
    expect(controller.getSnapshot().rate).toBe(rate);
  });

  it('steps through every rate and back to 0.5×, storing each', async () => {
    const prefs = new FakePreferences({ [playbackRateKey]: '1.5' });
    const controller = new PlaybackRateController(prefs);
    await controller.load();
    const seen: number[] = [];
    // Six steps from 1.5 go once round the six rates: 2 is the last index, the next wraps to 0.5,
    // and the sixth is 1.5 again.
    for (let i = 0; i < 6; i++) {
      await controller.setRate(controller.nextRate);
      seen.push(controller.getSnapshot().rate);
    }
    expect(seen).toEqual([2, 0.5, 0.75, 1, 1.25, 1.5]);
    expect(prefs.entries.get(playbackRateKey)).toBe('1.5');
  });

  it('applies the rate to an attached player at once and at each change, until detached', async () => {
    const controller = new PlaybackRateController(new FakePreferences({ [playbackRateKey]: '2' }));
    await controller.load();
    const applied: number[] = [];
    const detach = controller.attach({ setPlaybackRate: (rate) => applied.push(rate) });
    await controller.setRate(0.5);
    detach();
    await controller.setRate(1);
    // The 2 is sent by attach itself and the 0.5 by the subscription; the 1 comes after detaching.
    expect(applied).toEqual([2, 0.5]);
  });

  it('keeps a new rate for the session when it cannot be stored', async () => {
    const prefs = new FakePreferences();
    prefs.failWrites = true;
    const controller = new PlaybackRateController(prefs);
    // The rate is published before the write, and the write's failure is caught, so this await
    // does not reject.
    await controller.setRate(1.25);
    expect(controller.getSnapshot().rate).toBe(1.25);
  });
});
