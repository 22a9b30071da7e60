/*
 * Drives the real gate, with the app's own services over a scripted sign-in session, and checks
 * which of the two root pages shows after each report. The pages are mocked with ones that count
 * their renders, so a test can tell a page that stayed from one drawn again. Each test first calls
 * `gate` with the uid the last run noted, then emits users inside `act`.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppServicesContext } from '../controllers/app-services.ts';
import { fakePlatform } from '../testing/fake-platform.ts';
import { FakeAuthSession, userWithUid } from '../testing/FakeAuthSession.ts';
import { createAppServices } from './composition-root.ts';
import { SignInGate } from './SignInGate.tsx';

/**
 * Hoisted along with the `vi.mock` call below, which vitest moves above the imports, so the
 * counters exist before the mocked views close over them.
 */
const renders = vi.hoisted(() => ({ dashboard: 0, onboarding: 0 }));
vi.mock('./lazy-views.tsx', () => ({
  DashboardView: () => {
    renders.dashboard += 1;
    return <p>dashboard</p>;
  },
  OnBoardingView: () => {
    renders.onboarding += 1;
    return <p>onboarding</p>;
  },
  rootChunk: () => ({ preload: async () => undefined }),
}));

afterEach(() => {
  cleanup();
  renders.dashboard = 0;
  renders.onboarding = 0;
});

function gate(stored: string | null) {
  const session = new FakeAuthSession(stored);
  const services = createAppServices(fakePlatform({ authSession: session }));
  // Without this subscription the store would stay on the noted user, whatever the session emits.
  services.auth.follow();
  render(
    <AppServicesContext.Provider value={services}>
      <SignInGate />
    </AppServicesContext.Provider>,
  );
  return session;
}

describe('SignInGate', () => {
  it('restoring → confirmed keeps the dashboard it drew, without drawing it again', () => {
    const session = gate('u-1');
    expect(screen.getByText('dashboard')).toBeTruthy();
    act(() => session.emit(userWithUid('u-1')));
    expect(screen.getByText('dashboard')).toBeTruthy();
    // Still 1 after the confirmation: the status went from restoring to signedIn, but the uid
    // stayed u-1, so the gate's memo returned the same element.
    expect(renders.dashboard).toBe(1);
  });

  it('restoring → ended by the check swaps to the onboarding pages', () => {
    const session = gate('u-1');
    act(() => session.emit(null));
    expect(screen.getByText('onboarding')).toBeTruthy();
  });

  it('nobody noted → the onboarding pages at once, then the dashboard at a sign-in', () => {
    const session = gate(null);
    expect(screen.getByText('onboarding')).toBeTruthy();
    act(() => session.emit(userWithUid('u-2')));
    expect(screen.getByText('dashboard')).toBeTruthy();
  });
});
