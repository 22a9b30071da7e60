/*
 * Checks that `loadOnce` shares one load among its callers, keeps a success and drops a failure.
 * The call counts matter as much as the values, since a second load would return the same string.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load-once.ts';

describe('loadOnce', () => {
  it('loads once however often it is asked, and then gives the result at once', async () => {
    const load = vi.fn(() => Promise.resolve('code'));
    const once = loadOnce(load);
    expect(once.loaded()).toBeUndefined();
    // Both calls are made before the first promise settles, so they must share the pending load.
    await Promise.all([once.load(), once.load()]);
    expect(await once.load()).toBe('code');
    expect(once.loaded()).toBe('code');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, says so, and tries again on the next call', async () => {
    // The queued rejection is used up by the first call; the default set on the next line answers
    // the rest.
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new TypeError('Failed to fetch'));
    load.mockResolvedValue('code');
    const onFailure = vi.fn();
    const once = loadOnce(load, onFailure);
    await expect(once.load()).rejects.toThrow('Failed to fetch');
    expect(onFailure).toHaveBeenCalledTimes(1);
    // A failure must leave no result behind for synchronous readers.
    expect(once.loaded()).toBeUndefined();
    expect(await once.load()).toBe('code');
  });
});
