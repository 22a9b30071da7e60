import type { PoolAnswer } from './pool.ts';

/** Runs one job on the pool, handing its MP3 to onAudio piece by piece. */
export type RunJob = (onAudio: (bytes: Uint8Array) => void, signal?: AbortSignal) => Promise<PoolAnswer>;

/** The error answer of a job that made no clip. */
export type Refusal = (answer: Exclude<PoolAnswer, { kind: 'audio' }>) => Response;

export interface ClipAnswer {
  response: Response;
  /** Whether a worker ran the job, so that its characters stay charged. */
  spent: boolean;
}

/** The whole clip once the job is done, with its length. */
export async function wholeClip(run: RunJob, refusal: Refusal, signal?: AbortSignal): Promise<ClipAnswer> {
  const pieces: Uint8Array[] = [];
  const answer = await run((bytes) => pieces.push(bytes), signal);
  if (answer.kind !== 'audio') return { response: refusal(answer), spent: answer.spent };
  const mp3 = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    mp3.set(piece, offset);
    offset += piece.length;
  }
  return {
    response: new Response(mp3, { headers: { 'content-type': 'audio/mpeg', 'content-length': String(mp3.length) } }),
    spent: true,
  };
}

/**
 * The clip as it is made: the answer starts with the first piece of audio, and each later piece follows as
 * the worker encodes it. A job that fails before any audio answers with its error; one that fails after
 * calls `broken`, which must break the client's connection so that a cut clip never reads as a whole one
 * (as the provider's cut streams do; an errored body would only have the server print it). A client that
 * stops reading ends the job, which stays charged: work began.
 */
export async function streamedClip(
  run: RunJob,
  refusal: Refusal,
  broken: () => void,
  signal?: AbortSignal,
): Promise<ClipAnswer> {
  const stop = new AbortController();
  let reading = true;
  let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
  const body = new ReadableStream<Uint8Array>({
    start: (c) => void (controller = c),
    cancel: (reason) => {
      reading = false;
      stop.abort(reason);
    },
  });
  let audioBegan: (value: null) => void = () => undefined;
  const firstAudio = new Promise<null>((resolve) => (audioBegan = resolve));
  const job = run(
    (bytes) => {
      if (reading) controller?.enqueue(bytes);
      audioBegan(null);
    },
    signal === undefined ? stop.signal : AbortSignal.any([signal, stop.signal]),
  );
  const early = await Promise.race([job, firstAudio]);
  if (early !== null && early.kind !== 'audio') return { response: refusal(early), spent: early.spent };

  const end = (whole: boolean) => {
    if (!reading) return;
    reading = false;
    if (!whole) broken();
    controller?.close();
  };
  job.then(
    (answer) => end(answer.kind === 'audio'),
    () => end(false),
  );
  return { response: new Response(body, { headers: { 'content-type': 'audio/mpeg' } }), spent: true };
}
