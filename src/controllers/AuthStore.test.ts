/*
 * Feeds the store a scripted session and checks what it shows after each report. A table covers
 * the paths between restoring, signed in and signed out, including failures. Separate tests cover
 * the identity of the snapshot, the moment the subscription starts, the hook before a change, and
 * the promise for the first verdict.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAuthSession, userWithUid } from '../testing/FakeAuthSession.ts';
import { AuthStore, type AuthState } from './AuthStore.ts';

/**
 * One report from the session: a user by uid, null for nobody, or a failure, which carries no
 * value.
 */
type Step = ['user', string | null] | ['failure'];

/**
 * The expected snapshot. By default a user object is expected for `signedIn` alone:
 * `state('restoring', 'u-1')` has the uid but a null user, as nothing has confirmed it yet.
 */
const state = (status: AuthState['status'], uid: string | null, user = status === 'signedIn') => ({
  status,
  uid,
  user: user ? expect.objectContaining({ uid }) : null,
});

describe('AuthStore', () => {
  // The columns are the name, the stored uid, the reports in order, the final state, and the uids
  // the session was told to remember. A failure adds nothing to the last: a confirmed u-1 followed
  // by a failure leaves just ['u-1'].
  it.each<[string, string | null, Step[], ReturnType<typeof state>, Array<string | null>]>([
    ['restoring → confirmed keeps the same user', 'u-1', [['user', 'u-1']], state('signedIn', 'u-1'), ['u-1']],
    ['restoring → ended by the check swaps to nobody', 'u-1', [['user', null]], state('signedOut', null), [null]],
    ['restoring → a network failure keeps the user', 'u-1', [['failure']], state('restoring', 'u-1'), []],
    [
      'signed in → a network failure keeps the user',
      'u-1',
      [['user', 'u-1'], ['failure']],
      state('signedIn', 'u-1'),
      ['u-1'],
    ],
    ['restoring → a sign-in of someone else', 'u-1', [['user', 'u-2']], state('signedIn', 'u-2'), ['u-2']],
    ['no stored session → nobody', null, [['user', null]], state('signedOut', null), [null]],
    ['no stored session → a session Firebase had after all', null, [['user', 'u-4']], state('signedIn', 'u-4'), ['u-4']],
    [
      'no stored session → a failure keeps the onboarding pages',
      null,
      [['failure']],
      state('signedOut', null),
      [],
    ],
    [
      'signed in → signed out → signed in',
      null,
      [
        ['user', 'u-1'],
        ['user', null],
        ['user', 'u-3'],
      ],
      state('signedIn', 'u-3'),
      ['u-1', null, 'u-3'],
    ],
  ])('%s', (_, stored, steps, expected, remembered) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const session = new FakeAuthSession(stored);
    const store = new AuthStore(session);
    // Checked before `follow()`: the first snapshot comes from the stored uid alone.
    expect(store.getSnapshot()).toEqual(stored === null ? state('signedOut', null) : state('restoring', stored));
    store.follow();
    for (const step of steps) {
      // The error's text has no effect on the state: the store logs it and leaves status, uid and
      // user as they were.
      if (step[0] === 'failure') session.fail(new Error('auth/network-request-failed'));
      else session.emit(step[1] === null ? null : userWithUid(step[1]));
    }
    expect(store.getSnapshot()).toEqual(expected);
    expect(session.remembered).toEqual(remembered);
  });

  it('keeps the snapshot when Firebase repeats the user it has, so nothing re-renders', () => {
    const session = new FakeAuthSession('u-1');
    const store = new AuthStore(session);
    store.follow();
    // One object serves both reports, so status, uid and user are all identical the second time.
    const user = userWithUid('u-1');
    session.emit(user);
    const confirmed = store.getSnapshot();
    session.emit(user);
    // `toBe` asks for the very same snapshot object; `toEqual` would also pass for an equal copy.
    expect(store.getSnapshot()).toBe(confirmed);
  });

  it('leaves Firebase alone until it is asked to follow it, then subscribes once', () => {
    const session = new FakeAuthSession('u-1');
    const store = new AuthStore(session);
    expect(session.subscriptions).toBe(0);
    store.follow();
    // Goes through `follow()` as well, which makes three calls in all, of which the first alone
    // may subscribe.
    void store.sessionChecked();
    store.follow();
    expect(session.subscriptions).toBe(1);
  });

  it('passes the step before a change on to Firebase', async () => {
    const session = new FakeAuthSession(null);
    const store = new AuthStore(session);
    const held: boolean[] = [];
    const stop = store.beforeChange(async (signedIn) => void held.push(signedIn));
    await session.held(true);
    // Stopping removes the hook, so the sign-out that follows goes unheard and `held` ends as
    // [true], not [true, false].
    stop();
    await session.held(false);
    expect(held).toEqual([true]);
  });

  it("says when the stored session's check is over, and starts it", async () => {
    const session = new FakeAuthSession('u-1');
    const store = new AuthStore(session);
    let checked = false;
    void store.sessionChecked().then(() => (checked = true));
    // Gives waiting `then` callbacks their turn, so the false below means the promise is still
    // open, not that its callback had yet to run.
    await Promise.resolve();
    expect(checked).toBe(false);
    // A verdict of nobody settles the promise just as a confirmed user would.
    session.emit(null);
    await Promise.resolve();
    expect(checked).toBe(true);
  });
});
