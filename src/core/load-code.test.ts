/*
 * Checks how `loadCode` sorts failures: those that look like a chunk that could not be fetched are
 * retried once and then wrapped in a `CodeLoadError`, while others pass through untouched. Mocked
 * loaders stand in for dynamic imports, so the call counts show whether a retry took place.
 */
import { describe, expect, it, vi } from 'vitest';
import { CodeLoadError, loadCode } from './load-code.ts';

/**
 * The message starts as the first `fetchFailure` pattern expects and carries an address, which a
 * later case checks is kept from the user.
 */
const chunkFailure = () =>
  new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:5173/assets/openai-x1.js');

describe('loadCode', () => {
  it('gives the chunk at once, or after one retry', async () => {
    // The first call rejects and every later one resolves, so a result proves the retry.
    const load = vi.fn().mockRejectedValueOnce(chunkFailure()).mockResolvedValue('module');
    expect(await loadCode(load)).toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('after a second failure throws a CodeLoadError whose message names no address', async () => {
    const load = vi.fn().mockRejectedValue(chunkFailure());
    // Catching turns the rejection into a value, so its class and its text can both be checked.
    // Had the load succeeded, the string or undefined would fail the class check.
    const error: unknown = await loadCode(load).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(CodeLoadError);
    // The original error, address included, remains reachable only through `cause`, which `String`
    // does not print.
    expect(String(error)).not.toMatch(/http|assets/);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['Firefox', new TypeError('error loading dynamically imported module: http://x/assets/a.js')],
    ['Safari', new TypeError('Importing a module script failed.')],
    ["Vite's CSS preload", new Error('Unable to preload CSS for /assets/a.css')],
  ])("reads %s's fetch failure as the network's", async (_, failure) => {
    const error: unknown = await loadCode(() => Promise.reject(failure)).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(CodeLoadError);
  });

  it('leaves a module that throws while it runs to the error page, untried again', async () => {
    const fault = new TypeError("Cannot read properties of undefined (reading 'x')");
    const load = vi.fn().mockRejectedValue(fault);
    // `toBe` asks for the very same error object, so wrapping or copying it would fail here.
    expect(await loadCode(load).catch((caught: unknown) => caught)).toBe(fault);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
