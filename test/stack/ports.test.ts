import { afterEach, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../scripts/stack/ports.ts';

afterEach(() => vi.restoreAllMocks());

describe('freePort', () => {
  // The stack's settings take several ports before any is bound: a draw that repeats must not repeat a port.
  it('never hands out the same port twice, even when the draw repeats', async () => {
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0.5).mockReturnValueOnce(0.25);
    const first = await freePort();
    const second = await freePort();
    expect(second).not.toBe(first);
  });
});
