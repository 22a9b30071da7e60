import { describe, expect, it } from 'vitest';
import { CapacitorScreenOrientation, type Orientation, type OrientationLock } from './screen-orientation.ts';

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

const both: Orientation[] = ['portrait-primary', 'portrait-secondary'];

describe('CapacitorScreenOrientation', () => {
  it.each<[string, boolean, Orientation[], string[]]>([
    // The plugin's "portrait" would narrow the phone to upright only; the projects declare both.
    ['leaves a phone as its project declares it for upright and upside-down', true, both, []],
    ['locks a phone to one orientation', true, ['portrait-secondary'], ['portrait-secondary']],
    ['asks a browser for portrait', false, both, ['portrait']],
  ])('%s', async (_case, native, orientations, expected) => {
    const fake = plugin();
    await new CapacitorScreenOrientation(fake.lock, native).lock(orientations);
    expect(fake.locked).toEqual(expected);
  });

  it("goes on where a browser refuses, and reports a phone's refusal", async () => {
    await expect(new CapacitorScreenOrientation(plugin(true).lock, false).lock(both)).resolves.toBeUndefined();
    await expect(new CapacitorScreenOrientation(plugin(true).lock, true).lock(['portrait-primary'])).rejects.toThrow(
      'not supported',
    );
  });
});
