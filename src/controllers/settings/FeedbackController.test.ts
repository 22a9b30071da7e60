/*
 * Drives the feedback controller through its public methods against an in-memory backend and
 * checks the result of submit together with the state it leaves. Most cases start from typed(),
 * which puts a text into a new controller running on the real clock. The backend records what was
 * stored, can be told to fail, and can hold a post open so that a test acts while a send is in
 * flight. The pacing case passes in its own clock, so thirty seconds go by without waiting.
 */
import { describe, expect, it } from 'vitest';
import { FeedbackController, feedbackPaceMs, maxFeedbackLength, type FeedbackBackend } from './FeedbackController.ts';

class FakeBackend implements FeedbackBackend {
  posted: Array<[string, string]> = [];
  failWith: Error | null = null;
  /**
   * Resolvers of the posts that are waiting, filled while hold is true and emptied by release().
   */
  private pending: Array<() => void> = [];
  hold = false;
  constructor(readonly user: { uid: string } | null = { uid: 'u1' }) {}
  async postFeedback(userId: string, text: string): Promise<void> {
    // The wait comes before the failure check and the recording, so a held post shows up in posted
    // only after release(), and failWith counts as it stands at that moment.
    if (this.hold) await new Promise<void>((resolve) => this.pending.push(resolve));
    if (this.failWith) throw this.failWith;
    this.posted.push([userId, text]);
  }
  release(): void {
    // splice(0) empties the list as it hands the resolvers over, so a later release() meets only
    // posts held since.
    for (const resolve of this.pending.splice(0)) resolve();
  }
}

/**
 * The default backend is built anew for each call, so cases that omit it share no posts.
 */
function typed(text: string, backend = new FakeBackend()) {
  const controller = new FeedbackController(backend);
  controller.setText(text);
  return { controller, backend };
}

describe('FeedbackController.submit', () => {
  it('sends the text untrimmed with the user id, then empties the field', async () => {
    const { controller, backend } = typed('  hello \n');
    expect(await controller.submit()).toBe('sent');
    expect(backend.posted).toEqual([['u1', '  hello \n']]);
    expect(controller.getSnapshot()).toEqual({ text: '', sending: false, failure: null });
  });

  it.each([
    ['empty', ''],
    ['spaces and line breaks', '  \n\t \r\n '],
  ])('sends nothing and shows nothing for an %s message', async (_name, text) => {
    const { controller, backend } = typed(text);
    expect(await controller.submit()).toBe('blank');
    expect(backend.posted).toEqual([]);
    expect(controller.getSnapshot()).toEqual({ text, sending: false, failure: null });
  });

  // The refused write carries its reason only in the message and has no code property, so the
  // controller reports notSent rather than a wait. In the second row the controller itself throws,
  // because user is null, before it reaches postFeedback.
  it.each([
    ['a refused write', new FakeBackend(), new Error('PERMISSION_DENIED')],
    ['no signed-in user', new FakeBackend(null), null],
  ])('keeps the text and reports %s', async (_name, backend, error) => {
    backend.failWith = error;
    const { controller } = typed('Great app', backend);
    expect(await controller.submit()).toBe('failed');
    expect(backend.posted).toEqual([]);
    expect(controller.getSnapshot()).toEqual({ text: 'Great app', sending: false, failure: 'notSent' });
  });

  it('refuses a message over the limit before sending it, and takes one at the limit', async () => {
    // One character over, 10,001, is refused; exactly 10,000 passes because the check is a strict
    // greater-than.
    const { controller, backend } = typed('x'.repeat(maxFeedbackLength + 1));
    expect(await controller.submit()).toBe('failed');
    expect(controller.getSnapshot().failure).toBe('tooLong');
    expect(backend.posted).toEqual([]);

    controller.setText('x'.repeat(maxFeedbackLength));
    // The refused attempt left lastSentAt null, so no pace applies to this one.
    expect(await controller.submit()).toBe('sent');
    expect(controller.getSnapshot().failure).toBeNull();
  });

  it('ignores a tap while a send is in flight, and keeps what was typed meanwhile', async () => {
    const backend = new FakeBackend();
    backend.hold = true;
    const { controller } = typed('first', backend);
    // Left without await on purpose: submit runs synchronously as far as the held post, so sending
    // is already true on the next line.
    const first = controller.submit();
    expect(controller.getSnapshot().sending).toBe(true);
    expect(await controller.submit()).toBe('busy');
    controller.setText('first, and more');
    backend.release();
    expect(await first).toBe('sent');
    expect(backend.posted).toEqual([['u1', 'first']]);
    // The text now differs from the one posted, so it is kept; an unchanged text would have been
    // emptied.
    expect(controller.getSnapshot()).toEqual({ text: 'first, and more', sending: false, failure: null });
  });

  it('clears an earlier failure once a send goes through', async () => {
    const backend = new FakeBackend();
    backend.failWith = new Error('offline');
    const { controller } = typed('retry me', backend);
    await controller.submit();
    backend.failWith = null;
    // A failed post does not set lastSentAt, so the retry goes through at once even though no time
    // has passed.
    expect(await controller.submit()).toBe('sent');
    expect(controller.getSnapshot()).toEqual({ text: '', sending: false, failure: null });
  });

  it('holds a second message within the pace, says how long to wait, and sends it once the wait is over', async () => {
    let now = 1_000_000;
    const backend = new FakeBackend();
    const controller = new FeedbackController(backend, () => now);
    controller.setText('first');
    expect(await controller.submit()).toBe('sent');
    // The wait is 1,000,000 + 30,000 - 1,005,200 = 24,800 ms, which rounds up to 25 seconds.
    now += 5_200;
    controller.setText('second');
    expect(await controller.submit()).toBe('failed');
    expect(controller.getSnapshot()).toEqual({
      text: 'second',
      sending: false,
      failure: { kind: 'tooSoon', seconds: 25 },
    });
    now += 24_700;
    // The seconds are worked out at submit and do not count down, so the old figure stands until
    // the next try. By then 100 ms are left, shown as 1 second.
    expect(controller.getSnapshot().failure).toEqual({ kind: 'tooSoon', seconds: 25 });
    expect(await controller.submit()).toBe('failed');
    expect(controller.getSnapshot().failure).toEqual({ kind: 'tooSoon', seconds: 1 });
    // The wait is now exactly 0, and only a wait above 0 holds a message back.
    now += 100;
    expect(await controller.submit()).toBe('sent');
    expect(backend.posted.map(([, text]) => text)).toEqual(['first', 'second']);
  });

  it.each([
    [
      'the rules refuse it (sent from elsewhere)',
      { code: 'permission-denied' },
      { kind: 'tooSoon', seconds: feedbackPaceMs / 1000 },
    ],
    ['the database cannot be reached', { code: 'unavailable' }, 'notSent'],
  ])('names the wait only when %s', async (_name, failure, expected) => {
    const backend = new FakeBackend();
    // The controller decides by the code property, which a plain Error lacks, so it is added here.
    // Nothing was sent from this controller, so the full pace of 30 seconds is named.
    backend.failWith = Object.assign(new Error('refused'), failure);
    const { controller } = typed('hello', backend);
    expect(await controller.submit()).toBe('failed');
    expect(controller.getSnapshot()).toEqual({ text: 'hello', sending: false, failure: expected });
  });
});
