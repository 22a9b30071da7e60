import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { viewLoader } from './view-loader.tsx';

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
    await act(() => loader.preload());
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
