/*
 * Runs the native orientation adapter against a fake plugin that records each orientation it is
 * asked to lock and can be told to refuse. An empty record means that the adapter never called the
 * plugin.
 */
import { describe, expect, it } from 'vitest';
import { NativeScreenOrientation, type OrientationLock } from './screen-orientation-native.ts';
import type { Orientation } from './screen-orientation.ts';

/**
 * A refused lock is recorded too, because the push comes before the rejection.
 */
function plugin(fail = false) {
  const locked: string[] = [];
  const lock: OrientationLock = {
    lock: ({ orientation }) => {
      locked.push(orientation);
      return fail ? Promise.reject(new Error('not supported')) : Promise.resolve();
    },
  };
  return { lock, locked };
}

describe('NativeScreenOrientation', () => {
  it.each<[string, Orientation[], string[]]>([
    // The plugin's "portrait" would narrow the phone to upright only; the projects declare both.
    ['leaves upright and upside-down to what the project declares', ['portrait-primary', 'portrait-secondary'], []],
    ['locks to a single orientation', ['portrait-secondary'], ['portrait-secondary']],
  ])('%s', async (_case, orientations, expected) => {
    const fake = plugin();
    await new NativeScreenOrientation(fake.lock).lock(orientations);
    expect(fake.locked).toEqual(expected);
  });

  it("reports the phone's refusal", async () => {
    // The adapter awaits the plugin without a catch, so the rejection reaches the caller.
    await expect(new NativeScreenOrientation(plugin(true).lock).lock(['portrait-primary'])).rejects.toThrow(
      'not supported',
    );
  });
});
