/*
 * Checks how the pieces and the final answer of a local speech job become an HTTP response, either
 * streamed as they come or joined into one. The tests drive a fake job by hand, so they set the
 * order of pieces, reads and end themselves. For a stream the first piece is the turning point:
 * before it a failure can still pick its own status, after it the 200 is out and the connection
 * has to be broken instead. A whole clip waits for the job's end, so even a late failure gets its
 * own answer.
 */
import { describe, expect, it } from 'vitest';
import { streamedClip, wholeClip, type RunJob } from '../src/local-engine/clip-answers.ts';
import type { PoolAnswer } from '../src/local-engine/pool.ts';

/** A job the test drives: it hands out pieces and ends when told. */
function fakeJob() {
  // These do nothing until `run` is called and replaces them. A piece sent earlier would be lost,
  // so tests that send one straight after `streamedClip` or `wholeClip` count on the job being
  // started synchronously.
  let onAudio: (bytes: Uint8Array) => void = () => undefined;
  let finish: (answer: PoolAnswer) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  let signal: AbortSignal | undefined;
  const run: RunJob = (listener, jobSignal) => {
    onAudio = listener;
    signal = jobSignal;
    // The promise executor runs at once, so `finish` and `fail` are in place by the time `run`
    // returns.
    return new Promise<PoolAnswer>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
  };
  return {
    run,
    // The wrappers look the variable up at call time; handing out the variables directly would
    // freeze the empty first versions.
    piece: (...bytes: number[]) => onAudio(new Uint8Array(bytes)),
    finish: (answer: PoolAnswer) => finish(answer),
    fail: (error: Error) => fail(error),
    signal: () => signal,
  };
}

/**
 * Puts the answer's kind in the body, so a test can tell which refusal came through.
 */
const refusal = (answer: Exclude<PoolAnswer, { kind: 'audio' }>) =>
  new Response(JSON.stringify({ detail: { status: answer.kind } }), { status: 400 });
/**
 * A zero timer fires after the pending promise callbacks, so whatever was ready to settle has done
 * so.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a streamed local clip', () => {
  it('answers with the first piece while the job still runs, then sends each piece as it comes and ends', async () => {
    const job = fakeJob();
    let broken = 0;
    const answering = streamedClip(job.run, refusal, () => (broken += 1));
    let answered = false;
    // Watched through a flag, since awaiting the answer before the first piece would hang the
    // test.
    void answering.then(() => (answered = true));
    await settled();
    expect(answered).toBe(false);

    job.piece(1, 2);
    const { response, spent } = await answering;
    expect({ status: response.status, spent, length: response.headers.get('content-length') }).toEqual({
      status: 200,
      spent: true,
      length: null,
    });
    const reader = response.body?.getReader();
    expect(await reader?.read()).toEqual({ done: false, value: new Uint8Array([1, 2]) });
    // The read starts before the piece exists, which shows that a waiting reader is served as soon
    // as the piece comes.
    const next = reader?.read();
    job.piece(3);
    expect(await next).toEqual({ done: false, value: new Uint8Array([3]) });
    job.finish({ kind: 'audio', seconds: 1, spent: true });
    expect(await reader?.read()).toEqual({ done: true, value: undefined });
    expect(broken).toBe(0);
  });

  it.each([
    ['passes the cap', (job: ReturnType<typeof fakeJob>) => job.finish({ kind: 'too-long', seconds: 4, spent: true })],
    ['reaches its time limit', (job: ReturnType<typeof fakeJob>) => job.finish({ kind: 'timeout', spent: true })],
    ['throws', (job: ReturnType<typeof fakeJob>) => job.fail(new Error('flite exited with 1'))],
  ])('has the connection broken when the job %s after some audio', async (_name, end) => {
    const job = fakeJob();
    let broken = 0;
    let brokenBeforeTheEnd = false;
    const answering = streamedClip(job.run, refusal, () => (broken += 1));
    job.piece(1);
    const { response, spent } = await answering;
    expect(spent).toBe(true);
    const reader = response.body?.getReader();
    await reader?.read();
    end(job);
    // Notes the count at the moment the reader sees the end. Looking only afterwards would not
    // tell whether the break came before the end or after it.
    const last = reader?.read().then((chunk) => {
      brokenBeforeTheEnd = broken === 1;
      return chunk;
    });
    expect(await last).toEqual({ done: true, value: undefined });
    // Broken first: the server never sends the end of a cut clip as a normal end.
    expect(brokenBeforeTheEnd).toBe(true);
    expect(broken).toBe(1);
  });

  it.each([
    [{ kind: 'too-long', seconds: 4, spent: true }, true],
    [{ kind: 'timeout', spent: true }, true],
    [{ kind: 'user-busy', retryAfterSeconds: 3, spent: false }, false],
    [{ kind: 'cancelled', spent: false }, false],
  ] satisfies Array<[PoolAnswer, boolean]>)('answers %j before any audio with its error', async (answer, spent) => {
    const job = fakeJob();
    const answering = streamedClip(job.run, refusal, () => undefined);
    // No piece has been sent, so the refusal becomes the response, and `spent` has to match the
    // job's answer: true for a timeout even without audio, false for a busy user.
    job.finish(answer);
    const result = await answering;
    expect(result.spent).toBe(spent);
    expect(await result.response.json()).toEqual({ detail: { status: answer.kind } });
  });

  it('ends the job when the client stops reading, after the client has had audio', async () => {
    const job = fakeJob();
    const client = new AbortController();
    const answering = streamedClip(job.run, refusal, () => undefined, client.signal);
    job.piece(1);
    const { response } = await answering;
    expect(job.signal()?.aborted).toBe(false);
    // The client's own signal is never aborted here, so the job's signal can only fire because the
    // body was cancelled.
    await response.body?.cancel(new Error('gone'));
    expect(job.signal()?.aborted).toBe(true);
    // What the worker still sends, and its end, go nowhere.
    job.piece(2);
    job.finish({ kind: 'cancelled', spent: true });
    // Gives a late error from the closed stream a turn to surface while the test is still running.
    await settled();
  });
});

describe('a whole local clip', () => {
  it('joins the pieces into one answer with its length once the job is done', async () => {
    const job = fakeJob();
    const answering = wholeClip(job.run, refusal);
    job.piece(1, 2);
    job.piece(3);
    job.finish({ kind: 'audio', seconds: 1, spent: true });
    const { response, spent } = await answering;
    expect(spent).toBe(true);
    // Two bytes and then one make 3; the length can be stated because nothing is sent before the
    // job ends.
    expect(response.headers.get('content-length')).toBe('3');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('answers a job that failed after some audio with its error alone', async () => {
    const job = fakeJob();
    const answering = wholeClip(job.run, refusal);
    job.piece(1);
    job.finish({ kind: 'too-long', seconds: 4, spent: true });
    const { response, spent } = await answering;
    // The piece already received is dropped and the status is 400, yet `spent` stays true because
    // the job did its work.
    expect({ status: response.status, spent }).toEqual({ status: 400, spent: true });
  });
});
