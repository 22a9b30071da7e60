/*
 * Runs the starred voices against in-memory preferences: reading stored text of varying quality,
 * toggling stars, and a toggle that overtakes the first read. A second controller on the same
 * preferences stands for a restart, since the two share nothing but what was stored.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../testing/FakePreferences.ts';
import { FavouriteVoicesController, favouriteVoicesKey } from './FavouriteVoicesController.ts';

describe('FavouriteVoicesController', () => {
  // Each row gives the stored text and the stars expected from it. Entries that are not strings
  // are dropped and repeats keep their first place, so ["a",3,"a"] reads as a; text that does not
  // parse, or is no array, gives an empty list.
  it.each([
    ['nothing', null, []],
    ['a list', '["b","a"]', ['b', 'a']],
    ['a list with a number and a repeat', '["a",3,"a"]', ['a']],
    ['broken JSON', '["a"', []],
    ['an object', '{"a":1}', []],
  ])('reads %s as its stars', async (_case, stored, favourites) => {
    const controller = new FavouriteVoicesController(
      new FakePreferences(stored === null ? {} : { [favouriteVoicesKey]: stored }),
    );
    await controller.load();
    expect(controller.getSnapshot().favourites).toEqual(favourites);
  });

  it('stars at the end, unstars in place, and stores what a restart reads back', async () => {
    const prefs = new FakePreferences();
    const controller = new FavouriteVoicesController(prefs);
    await controller.load();
    // One at a time, each toggle builds on the list before it: a, b, c, and then the second a
    // removes the first, leaving b, c.
    for (const id of ['a', 'b', 'c', 'a']) await controller.toggle(id);
    expect(controller.getSnapshot().favourites).toEqual(['b', 'c']);
    const restarted = new FavouriteVoicesController(prefs);
    await restarted.load();
    expect(restarted.getSnapshot().favourites).toEqual(['b', 'c']);
  });

  it('adds a star given while the stored list was still being read to that list', async () => {
    const prefs = new FakePreferences({ [favouriteVoicesKey]: '["x"]' });
    const controller = new FavouriteVoicesController(prefs);
    const loading = controller.load();
    // toggle waits for the same load promise, so y is appended to x. Without that wait the
    // finished read would overwrite the new star.
    await controller.toggle('y');
    await loading;
    expect(controller.getSnapshot().favourites).toEqual(['x', 'y']);
  });
});
