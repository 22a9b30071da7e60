/*
 * Renders views made by the loader inside a Suspense boundary and checks what is on screen at each
 * stage of loading. Covered are code that arrived before the mount, code that arrives after it,
 * and code that fails and is then retried. The load function is a mock where the number of fetches
 * matters.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { viewLoader } from './view-loader.tsx';

const offline = () =>
  Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://x/assets/a.js'));

// Unmounts the tree after each test, so that a text query cannot find the greeting of the one
// before.
afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

function renderInSuspense(View: typeof Greeting) {
  render(
    <Suspense fallback={<p>waiting</p>}>
      <View name="Ada" />
    </Suspense>,
  );
}

describe('viewLoader', () => {
  it('renders code that has already arrived in the same pass, without the fallback', async () => {
    const loader = viewLoader(() => Promise.resolve(Greeting));
    // Must finish before the render: the view picks the loaded component at mount, and otherwise
    // takes the lazy one, which suspends.
    await loader.preload();
    renderInSuspense(loader.View);
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
  });

  it('loads once however often it is asked, and shows the fallback until then', async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const loader = viewLoader(load);
    renderInSuspense(loader.View);
    expect(screen.getByText('waiting')).toBeTruthy();
    // Joins the load that the render began, and act lets React show the result before the checks.
    await act(() => loader.preload());
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load once more, then shows the failure in the view’s place; Retry loads it again', async () => {
    const load = vi.fn<() => Promise<typeof Greeting>>(offline);
    const loader = viewLoader(load, (error, retry) => (
      <button type="button" onClick={retry}>
        {error instanceof Error ? error.message : ''}
      </button>
    ));
    renderInSuspense(loader.View);
    await act(async () => {
      // The rejection is expected and swallowed here; the test looks at what the view shows
      // instead.
      await loader.preload().catch(() => undefined);
    });
    expect(load).toHaveBeenCalledTimes(2);
    const failure = await screen.findByRole('button');
    expect(failure.textContent).toBe('a part of the app could not load');

    // Swapped before the click, since Retry renders the view anew and so starts the next load.
    load.mockImplementation(() => Promise.resolve(Greeting));
    await act(async () => {
      fireEvent.click(failure);
    });
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
    // Two calls from the failed attempt and its repeat, plus one after Retry.
    expect(load).toHaveBeenCalledTimes(3);
  });
});
