/*
 * Checks the two ways a view can fail under the boundary. A view that throws while rendering is
 * replaced by the error page, while one whose code fails to download shows its own message inside
 * the boundary. In both cases the test first removes the cause, then clicks Retry and expects the
 * view.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { viewLoader } from '../utils/view-loader.tsx';
import { ErrorBoundary } from './ErrorBoundary.tsx';

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

describe('ErrorBoundary', () => {
  it('replaces a view that throws by the error page, and Retry builds it again', () => {
    // React logs errors that a boundary catches, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    let fail = true;
    function Flaky() {
      if (fail) throw new Error('boom');
      return <p>recovered</p>;
    }
    render(
      <ErrorBoundary>
        <Flaky />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('Oops! Something went wrong.')).toBeTruthy();
    // Cleared before the click, because Retry renders the child again at once and it would throw a
    // second time.
    fail = false;
    fireEvent.click(screen.getByText('Retry'));
    expect(screen.getByText('recovered')).toBeTruthy();
  });

  it('leaves a view whose code cannot load to its own message in place, not the error page; Retry loads it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    let online = false;
    // Reads `online` on each call, so the first load rejects and one made after the switch
    // resolves.
    const load = vi.fn(() => (online ? Promise.resolve(Greeting) : Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://x/assets/a.js'))));
    const loader = viewLoader(load);
    render(
      <ErrorBoundary>
        <Suspense fallback={<p>waiting</p>}>
          <loader.View name="Ada" />
        </Suspense>
      </ErrorBoundary>,
    );
    // The rejection arrives after the first render, hence the wait.
    expect(await screen.findByText('No connection. Check your connection and try again.')).toBeTruthy();
    expect(screen.queryByText('Oops! Something went wrong.')).toBeNull();
    online = true;
    fireEvent.click(screen.getByText('Retry'));
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
  });
});
