import { describe, expect, it } from 'vitest';
import { FakeInAppReview } from '../../testing/FakeInAppReview.ts';
import type { DialogContext } from './dialog-context.ts';
import { promptForRating } from './rating-prompt.ts';

/** A screen whose alerts are answered by role, in order; records every alert's title. */
function fakeScreen(answers: Array<string | undefined>, language: 'en' | 'de' = 'en') {
  const shownAlerts: string[] = [];
  // Read through isShown at call time, so that leave() takes effect even in the middle of a
  // running prompt.
  let shown = true;
  const context: DialogContext = {
    t: (texts) => texts[language],
    isShown: () => shown,
    showAlert: async (options) => {
      shownAlerts.push(String(options.header));
      // Takes the next answer from the front; an empty queue gives undefined, like an alert closed
      // without a button.
      return answers.shift();
    },
  };
  return { context, shownAlerts, leave: () => (shown = false) };
}

/** users/{uid} in memory; null: the document has no flag. */
function fakeUsers(flag: boolean | null | 'no document') {
  // Both cases without a flag are kept apart: null reads as false, so the prompt shows, while 'no
  // document' reads as null, so it does not.
  const store = { flag, writes: 0 };
  return {
    store,
    firebaseService: {
      hasBeenAskedForRating: async () => (store.flag === 'no document' ? null : (store.flag ?? false)),
      setAskedForRating: async () => {
        // Fails as an update of a missing document would, so a prompt that wrote a flag there
        // would reject and fail its test.
        if (store.flag === 'no document') throw new Error('No document to update');
        store.writes += 1;
        store.flag = true;
      },
    },
  };
}

describe('promptForRating', () => {
  it.each([
    // name, flag, review available, answers, alerts shown, flag after, review requests
    ['no document: no prompt', 'no document', true, [], [], 'no document', 0],
    ['already asked: no prompt', true, true, [], [], true, 0],
    ['"No, Thanks" sets the flag', null, true, ['decline'], ['Enjoying Vocarium? 🌟'], true, 0],
    [
      '"Rate Now" without a review service leaves the flag',
      false,
      false,
      ['rate'],
      ['Enjoying Vocarium? 🌟'],
      false,
      0,
    ],
    [
      '"Rate Now" with a review sets the flag and thanks',
      false,
      true,
      ['rate', 'close'],
      ['Enjoying Vocarium? 🌟', 'Thank You!'],
      true,
      1,
    ],
  ] as const)('%s', async (_name, flag, available, answers, alerts, flagAfter, requests) => {
    // Copied because the fake screen removes answers as it goes, and the table's rows are
    // readonly.
    const screen = fakeScreen([...answers]);
    const users = fakeUsers(flag);
    const review = new FakeInAppReview(available);
    // With 'rate' and 'close' the first answer goes to the prompt and the second to the thank-you.
    // Without a review service the prompt returns before the write, so the flag stays false and
    // the question can come again.
    await promptForRating(screen.context, 'uid-1', { firebaseService: users.firebaseService, inAppReview: review });
    expect(screen.shownAlerts).toEqual(alerts);
    expect(users.store.flag === null ? false : users.store.flag).toBe(flagAfter);
    expect(review.requests).toBe(requests);
  });

  it('shows nothing over a screen that has gone, and no thanks once it goes during the review', async () => {
    const gone = fakeScreen([]);
    gone.leave();
    await promptForRating(gone.context, 'u', {
      firebaseService: fakeUsers(false).firebaseService,
      inAppReview: new FakeInAppReview(),
    });
    expect(gone.shownAlerts).toEqual([]);

    const leaving = fakeScreen(['rate']);
    const review = new FakeInAppReview();
    const users = fakeUsers(false);
    // The screen goes while the review request is running, after the prompt was answered but
    // before the thank-you is considered.
    review.requestReview = async () => void leaving.leave();
    await promptForRating(leaving.context, 'u', { firebaseService: users.firebaseService, inAppReview: review });
    expect(leaving.shownAlerts).toEqual(['Enjoying Vocarium? 🌟']);
    // The flag is written before the prompt looks at the screen again, so leaving costs the
    // thank-you but not the record.
    expect(users.store.flag).toBe(true);
  });

  it('speaks German', async () => {
    const screen = fakeScreen(['rate', 'close'], 'de');
    await promptForRating(screen.context, 'u', {
      firebaseService: fakeUsers(false).firebaseService,
      inAppReview: new FakeInAppReview(),
    });
    expect(screen.shownAlerts).toEqual(['Gefällt Ihnen Vocarium? 🌟', 'Danke!']);
  });

  it('lets a failing flag write reach the caller', async () => {
    const screen = fakeScreen(['decline']);
    const users = fakeUsers(false);
    // Replaced on the object handed to the prompt below; Decline awaits this write, so its
    // rejection becomes the prompt's own.
    users.firebaseService.setAskedForRating = async () => {
      throw new Error('offline');
    };
    await expect(
      promptForRating(screen.context, 'u', {
        firebaseService: users.firebaseService,
        inAppReview: new FakeInAppReview(),
      }),
    ).rejects.toThrow('offline');
  });
});
