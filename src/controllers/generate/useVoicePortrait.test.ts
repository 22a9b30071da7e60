/*
 * Renders the portrait hook against a source whose requests stay open until the test answers them,
 * to check which answer ends up as the shown address. A test makes one source, moves the selected
 * index by rerendering, and reads both the address and the names asked for. Answers can come out
 * of order, which is how a late reply for an abandoned selection is tried.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Voice } from '../../models/Voice.ts';
import { useVoicePortrait, type PortraitSource } from './useVoicePortrait.ts';

/** Portrait requests the test answers by hand, in any order; each is made in a task after the effect. */
function portraits() {
  // Entries stay after they are answered, so asked() lists the names requested so far, in order of
  // first request.
  const pending = new Map<string, (url: string) => void>();
  const source: PortraitSource = {
    getImageUrl: (name) => new Promise((resolve) => pending.set(name, resolve)),
  };
  const answer = async (name: string) => {
    // The hook asks in a later task, so the resolver may not exist yet when a test wants to
    // answer.
    await waitFor(() => expect(pending.has(name)).toBe(true));
    await act(async () => pending.get(name)?.(`/celeb_images/${name}.jpg`));
  };
  return { source, answer, asked: () => [...pending.keys()] };
}

const service = { voices: [{ name: 'Tollerby' }, { name: 'Brackwater' }] as Voice[] };

describe('useVoicePortrait', () => {
  it('keeps the spinner with no selection, then follows the selected voice', async () => {
    const { source, answer, asked } = portraits();
    const { result, rerender } = renderHook(({ index }) => useVoicePortrait(index, service, source), {
      initialProps: { index: null as number | null },
    });
    expect(result.current).toBeNull();
    expect(asked()).toEqual([]);
    rerender({ index: 1 });
    await answer('Brackwater');
    expect(result.current).toBe('/celeb_images/Brackwater.jpg');
    rerender({ index: null });
    expect(result.current).toBe('/celeb_images/Brackwater.jpg');
  });

  it('asks only for the voice still selected when its turn comes', async () => {
    const { source, answer, asked } = portraits();
    const { result, rerender } = renderHook(({ index }) => useVoicePortrait(index, service, source), {
      initialProps: { index: 0 as number | null },
    });
    // The selection moves before the task for index 0 has run; the effect's cleanup has cleared
    // its flag by then, so Tollerby is not requested.
    rerender({ index: 1 });
    await answer('Brackwater');
    expect(asked()).toEqual(['Brackwater']);
    expect(result.current).toBe('/celeb_images/Brackwater.jpg');
  });

  it('shows the latest selection when an earlier request answers last', async () => {
    const { source, answer, asked } = portraits();
    const { result, rerender } = renderHook(({ index }) => useVoicePortrait(index, service, source), {
      initialProps: { index: 0 as number | null },
    });
    // Makes sure the first request is really out before the selection moves on.
    await waitFor(() => expect(asked()).toEqual(['Tollerby']));
    rerender({ index: 1 });
    await answer('Brackwater');
    await answer('Tollerby');
    expect(result.current).toBe('/celeb_images/Brackwater.jpg');
  });
});
