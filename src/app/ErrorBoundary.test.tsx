import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary.tsx';

afterEach(cleanup);

describe('ErrorBoundary', () => {
  it('replaces a view that throws by the error page, and Retry builds it again', () => {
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
    fail = false;
    fireEvent.click(screen.getByText('Retry'));
    expect(screen.getByText('recovered')).toBeTruthy();
  });
});
