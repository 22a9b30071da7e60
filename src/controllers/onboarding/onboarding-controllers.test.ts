/*
 * Drives the two onboarding controllers through fake players, sign-in ports and timers. In each
 * describe block a factory builds a fresh controller and hands back its fakes, so a test acts on
 * the controller and then reads the fakes' call lists and the published state. Fake timers move
 * Date.now together with setTimeout, which lets the typing tests use it as their clock. Promises
 * do not run on those timers, so audio work is let through with flush before its calls are
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../../testing/FakeAudioPlayer.ts';
import type { GoogleTokens } from '../../platform/google-sign-in.ts';
import { FakeGoogleSignIn } from '../../testing/FakeGoogleSignIn.ts';
import { FakeCredentialAuth } from '../../testing/FakeCredentialAuth.ts';
import { AudioService, firstSampleAsset } from '../../services/AudioService.ts';
import { SamplePageController, type TypingEnvironment } from './SamplePageController.ts';
import { SignInPageController } from './SignInPageController.ts';
import { FakeMediaSession } from '../../testing/FakeMediaSession.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lets waiting promise callbacks run without moving the clock. Five turns cover a short chain of
 * awaits; a much longer chain in the code under test would need more turns.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('SamplePageController', () => {
  // The default clock is Date.now, so advancing the fake timers and measuring the typing agree,
  // and reduced motion is fixed to off instead of being asked of the browser.
  function page(text = 'Ahoy!', typingIntervalMs = 60, typing?: TypingEnvironment) {
    const player = new FakeAudioPlayer();
    const controller = new SamplePageController(
      { text, typingIntervalMs, play: (audio) => audio.playFirstSample() },
      new AudioService(player, new FakeMediaSession()),
      typing ?? { now: () => Date.now(), reducedMotion: () => false },
    );
    return { controller, player };
  }

  it.each([
    ['first page', 60],
    ['second page', 55],
  ])('types the %s from the tap, the last character after (length - 1) intervals', (_, interval) => {
    // Fifteen characters: at 60 ms the first stands at 0, the fourteenth at 13 × 60 = 780 and the
    // last at 14 × 60 = 840, so 839 ms must still show one character less.
    const text = 'Happy birthday!';
    const { controller } = page(text, interval);
    controller._togglePlay();
    expect(controller.shownText).toBe('H');
    vi.advanceTimersByTime(interval * (text.length - 2));
    expect(controller.shownText).toBe(text.slice(0, -1));
    vi.advanceTimersByTime(interval - 1);
    expect(controller.shownText).toBe(text.slice(0, -1));
    vi.advanceTimersByTime(1);
    expect(controller.shownText).toBe(text);
    // The step that shows the last character returns before scheduling another, and the end of the
    // typing leaves isPlaying alone.
    expect(vi.getTimerCount()).toBe(0);
    expect(controller.isPlaying).toBe(true);
  });

  it('a step that runs late catches up, so the delays do not add up over the text', () => {
    const text = 'Happy birthday!';
    let late = 0;
    const { controller } = page(text, 55, { now: () => Date.now() + late, reducedMotion: () => false });
    const tap = Date.now();
    controller._togglePlay();
    // Each step runs 20 ms after its timer was due, as on a busy phone.
    while (controller.shownText !== text) {
      // Raising the offset before the timer fires makes the step read a clock 20 ms past its due
      // time. The second character then comes at 75 instead of 55, and the step waits only 35 ms
      // for the third, due at 110.
      late += 20;
      vi.advanceTimersToNextTimer();
    }
    // The last character is due at 14 × 55 = 770 and comes at 790. If each step waited a full
    // interval after the one before, the text would end at 14 × 75 = 1050.
    expect(Date.now() + late - tap).toBeLessThanOrEqual(55 * (text.length - 1) + 20);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with reduced motion shows the whole text at the tap', () => {
    const { controller } = page('Happy birthday!', 55, { now: () => Date.now(), reducedMotion: () => true });
    // Reduced motion makes the whole length due in the first step, which therefore has nothing
    // left to schedule.
    controller._togglePlay();
    expect(controller.shownText).toBe('Happy birthday!');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts the recording with the text and stays playing after it ends', async () => {
    const { controller, player } = page();
    controller._togglePlay();
    await flush();
    expect(player.calls).toEqual([`setSource:asset:${firstSampleAsset}`, 'play']);
    player.complete();
    vi.runAllTimers();
    // Only the toggle changes isPlaying, so after the recording and the typing have ended the next
    // tap still counts as a pause.
    expect(controller).toMatchObject({ isPlaying: true, shownText: 'Ahoy!' });
  });

  it('a toggle mid-typing stops the sound, empties the box, and the next tap types afresh', async () => {
    const { controller, player } = page('abcdef', 60);
    controller._togglePlay();
    await flush();
    // At 120 ms three characters are due: a at 0, b at 60 and c at 120.
    vi.advanceTimersByTime(120);
    expect(controller.shownText).toBe('abc');
    controller._togglePlay();
    await flush();
    expect(player.calls.at(-1)).toBe('stop');
    expect(controller).toMatchObject({ isPlaying: false, shownText: '' });
    // A timer that outlived the pause would type into the emptied box during this second.
    vi.advanceTimersByTime(1000);
    expect(controller.shownText).toBe('');

    controller._togglePlay();
    // The pause put the position back to 0, so this tap takes a new start time; measured from the
    // old one, the whole text would be due at once.
    expect(controller.shownText).toBe('a');
    vi.advanceTimersByTime(60);
    expect(controller.shownText).toBe('ab');
  });

  it('keeps quiet when paused before the sample has loaded', async () => {
    const { controller, player } = page();
    // Both taps fall in the same turn, before any promise callback has run, so the stop is
    // requested while the start is still under way.
    controller._togglePlay();
    controller._togglePlay();
    await flush();
    expect(player.state.playing).toBe(false);
    expect(player.calls.at(-1)).toBe('stop');
  });

  it('on disposal stops its own player only, and types no further', async () => {
    const first = page('abcdef');
    const second = page('abcdef');
    first.controller._togglePlay();
    second.controller._togglePlay();
    await flush();
    // Subscribing after the tap leaves the first character out, so any call to the listener comes
    // from the disposal or later.
    const listener = vi.fn();
    first.controller.subscribe(listener);
    first.controller.dispose();
    await flush();
    vi.advanceTimersByTime(1000);
    expect(listener).not.toHaveBeenCalled();
    expect(first.player.state.playing).toBe(false);
    expect(second.player.state.playing).toBe(true);
    expect(second.player.calls).not.toContain('stop');
  });
});

describe('SignInPageController', () => {
  const tokens: GoogleTokens = { idToken: 'id-token', accessToken: 'access-token' };

  // The default client answers with the tokens straight away. A test that needs the account choice
  // to stay open passes a client without answers and calls answer itself.
  function signInPage(google = new FakeGoogleSignIn([tokens])) {
    const auth = new FakeCredentialAuth({ uid: 'u1' });
    const ensured: string[] = [];
    const controller = new SignInPageController({
      googleSignIn: () => google,
      auth,
      firebaseService: { ensureUserDocument: async (user) => void ensured.push(user.uid) },
    });
    const busy: boolean[] = [];
    // Records the flag at each published update, so the list also shows when a disposed page
    // publishes nothing.
    controller.subscribe(() => busy.push(controller.isBusy));
    return { controller, google, auth, ensured, busy };
  }

  it('fades the content in 500 ms after it starts, and not after the page is gone', () => {
    const shown = signInPage().controller;
    shown._initAnimation();
    vi.advanceTimersByTime(499);
    expect(shown.contentOpacity).toBe(0);
    vi.advanceTimersByTime(1);
    expect(shown.contentOpacity).toBe(1);

    const gone = signInPage().controller;
    const listener = vi.fn();
    gone.subscribe(listener);
    gone._initAnimation();
    // Leaves 200 ms of the 500 to run when the page goes.
    vi.advanceTimersByTime(300);
    gone.dispose();
    vi.runAllTimers();
    expect(listener).not.toHaveBeenCalled();
    expect(gone.contentOpacity).toBe(0);
  });

  it('signs in with both tokens, makes the user document, then offers the button again', async () => {
    const { controller, auth, ensured, busy } = signInPage();
    await controller._signInWithGoogle();
    expect(auth.tokens).toEqual([{ idToken: 'id-token', accessToken: 'access-token' }]);
    expect(ensured).toEqual(['u1']);
    expect(busy).toEqual([true, false]);
  });

  it('is busy before anything is awaited, and a second tap starts no second attempt', async () => {
    const google = new FakeGoogleSignIn();
    const { controller, auth } = signInPage(google);
    // Not awaited on purpose: the call runs up to its first await and leaves the attempt open at
    // the account choice, with the flag already set.
    const first = controller._signInWithGoogle();
    expect(controller.isBusy).toBe(true);
    const second = controller._signInWithGoogle();
    google.answer(tokens);
    await Promise.all([first, second]);
    expect(google.calls).toEqual(['pick']);
    expect(auth.calls).toEqual(['signIn']);
  });

  it('ends a dismissed choice quietly, with the button back', async () => {
    const { controller, auth, busy } = signInPage(new FakeGoogleSignIn([null]));
    await controller._signInWithGoogle();
    // Null tokens return from inside the try, so Firebase is not reached and the finally block
    // still clears the flag.
    expect(auth.calls).toEqual([]);
    expect(busy).toEqual([true, false]);
  });

  it('makes no Firebase sign-in for an account that arrives after the page is gone', async () => {
    const google = new FakeGoogleSignIn();
    const { controller, auth, busy } = signInPage(google);
    const attempt = controller._signInWithGoogle();
    controller.dispose();
    google.answer(tokens);
    await attempt;
    expect(auth.calls).toEqual([]);
    // The finally block publishes only while the page is shown, so the closing false does not
    // appear.
    expect(busy).toEqual([true]);
  });

  it('still makes the document when the page goes during the Firebase sign-in', async () => {
    const { controller, auth, ensured, busy } = signInPage();
    // Bound before the method is replaced, so the wrapper can still reach the fake's own sign-in.
    // Disposing inside the wrapper puts the page's end after the controller's last check of shown,
    // and from there the document is made regardless.
    const signIn = auth.signInWithGoogle.bind(auth);
    auth.signInWithGoogle = async (tokens) => {
      controller.dispose();
      return signIn(tokens);
    };
    await controller._signInWithGoogle();
    expect(ensured).toEqual(['u1']);
    expect(busy).toEqual([true]);
  });

  it.each([
    ['the Google step', new Error('boom'), null],
    ['the Firebase sign-in', tokens, new Error('boom')],
  ])('passes a failure of %s on, with the button back', async (_, answer, signInError) => {
    // In the first row the error itself is the account choice's answer; in the second the choice
    // succeeds and the auth fake fails.
    const setup = signInPage(new FakeGoogleSignIn([answer]));
    setup.auth.failSignIn = signInError;
    await expect(setup.controller._signInWithGoogle()).rejects.toThrow('boom');
    expect(setup.ensured).toEqual([]);
    expect(setup.busy).toEqual([true, false]);
  });
});
