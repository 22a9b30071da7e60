import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useControlledOverlay } from './useControlledOverlay.ts';

/** An overlay element that records what it is asked to do; `userDismiss` closes it as a tap outside would. */
function fakeOverlay() {
  let dismissed: () => void = () => undefined;
  const gone = new Promise<void>((resolve) => (dismissed = resolve));
  const element = Object.assign(document.createElement('div'), {
    present: vi.fn(() => Promise.resolve()),
    dismiss: vi.fn(() => {
      dismissed();
      return Promise.resolve(true);
    }),
    onDidDismiss: () => gone,
  });
  document.body.append(element);
  return { element, userDismiss: () => dismissed() };
}

function render(create: () => Promise<ReturnType<typeof fakeOverlay>['element']>, onDidDismiss = vi.fn()) {
  const view = renderHook(({ open }) => useControlledOverlay(open, create, onDidDismiss), {
    initialProps: { open: false },
  });
  return { ...view, onDidDismiss };
}

describe('an overlay shown while open', () => {
  it('is made and presented on opening, dismissed on closing, and each dismissal is reported', async () => {
    const overlay = fakeOverlay();
    const create = vi.fn(() => Promise.resolve(overlay.element));
    const { rerender, onDidDismiss } = render(create);
    expect(create).not.toHaveBeenCalled();

    await act(async () => rerender({ open: true }));
    expect(overlay.element.present).toHaveBeenCalledOnce();
    await act(async () => rerender({ open: false }));
    expect(overlay.element.dismiss).toHaveBeenCalledOnce();
    expect(onDidDismiss).toHaveBeenCalledOnce();
  });

  it('reports a dismissal of its own (a button, a timeout) while still open', async () => {
    const overlay = fakeOverlay();
    const { rerender, onDidDismiss } = render(() => Promise.resolve(overlay.element));
    await act(async () => rerender({ open: true }));
    await act(async () => overlay.userDismiss());
    expect(onDidDismiss).toHaveBeenCalledOnce();
  });

  it('never shows one that was closed again before it was made, and leaves no element behind', async () => {
    const overlay = fakeOverlay();
    let made: (element: typeof overlay.element) => void = () => undefined;
    const { rerender } = render(() => new Promise((resolve) => (made = resolve)));
    await act(async () => rerender({ open: true }));
    await act(async () => rerender({ open: false }));
    await act(async () => made(overlay.element));
    expect(overlay.element.present).not.toHaveBeenCalled();
    expect(overlay.element.isConnected).toBe(false);
  });

  it('reports a failure to make it as a dismissal, so the screen does not wait for ever', async () => {
    const { rerender, onDidDismiss } = render(() => Promise.reject(new Error('chunk failed')));
    await act(async () => rerender({ open: true }));
    expect(onDidDismiss).toHaveBeenCalledOnce();
  });
});
