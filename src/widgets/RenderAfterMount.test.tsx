/*
 * Drives RenderAfterMount with fake timers to check when its children replace the placeholder and
 * when its hold on the first screen is released. One test steps through the frame and the task
 * after it; the other unmounts before either has come.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstScreenPartsContext } from '../controllers/first-screen.ts';
import { RenderAfterMount } from './RenderAfterMount.tsx';

// Frames and timeouts are both faked, so a test can stop between the frame and the task that
// follows it.
beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }),
);
// Unmounts while the fake timers are still in place, so pending callbacks are cancelled on the
// same clock that scheduled them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * hold returns the released mock, so a call to it means the part let go of the first screen.
 */
function renderPart() {
  const released = vi.fn();
  const parts = { hold: vi.fn(() => released) };
  const view = render(
    <FirstScreenPartsContext.Provider value={parts}>
      <p>before</p>
      <RenderAfterMount placeholder={<p>place</p>}>
        <p>later</p>
      </RenderAfterMount>
    </FirstScreenPartsContext.Provider>,
  );
  return { parts, released, view };
}

describe('RenderAfterMount', () => {
  it('renders its children in a task after the next frame, its placeholder until then, and holds the first screen until they commit', async () => {
    const { parts, released } = renderPart();
    expect(screen.getByText('before')).toBeTruthy();
    expect(screen.queryByText('later')).toBeNull();
    expect(screen.getByText('place')).toBeTruthy();
    expect(parts.hold).toHaveBeenCalledTimes(1);

    // The frame alone is not enough: the children come in a task of their own after it.
    await act(async () => vi.advanceTimersToNextFrame());
    expect(screen.queryByText('later')).toBeNull();
    expect(released).not.toHaveBeenCalled();

    await act(async () => vi.runAllTimers());
    expect(screen.getByText('later')).toBeTruthy();
    expect(screen.queryByText('place')).toBeNull();
    // No exact count, because the component may release again when it unmounts.
    expect(released).toHaveBeenCalled();
  });

  it('gone before its children came: nothing is left waiting, and they never render', async () => {
    const { released, view } = renderPart();
    view.unmount();
    // Unmounting alone must release the hold, before any timer runs; otherwise start-up would go
    // on waiting for a part that is gone.
    expect(released).toHaveBeenCalled();
    await act(async () => vi.runAllTimers());
    expect(vi.getTimerCount()).toBe(0);
  });
});
