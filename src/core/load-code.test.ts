import { describe, expect, it, vi } from 'vitest';
import { CodeLoadError, loadCode } from './load-code.ts';

const chunkFailure = () =>
  new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:5173/assets/openai-x1.js');

describe('loadCode', () => {
  it('gives the chunk at once, or after one retry', async () => {
    const load = vi.fn().mockRejectedValueOnce(chunkFailure()).mockResolvedValue('module');
    expect(await loadCode(load)).toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('after a second failure throws a CodeLoadError whose message names no address', async () => {
    const load = vi.fn().mockRejectedValue(chunkFailure());
    const error: unknown = await loadCode(load).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(CodeLoadError);
    expect(String(error)).not.toMatch(/http|assets/);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
