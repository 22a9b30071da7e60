/*
 * Drives MediaSourceSink through fakes of the audio element, the media source and its buffer, with
 * no real sound or decoding. Bytes go in through append, the fake buffer logs each operation and
 * finishes it on a later timer, and the test moves the play position by hand to wake appends that
 * wait. Nothing is appended until the source has been opened, and the sink must exist by then
 * because it listens for that event from its constructor. The expected logs and states show the
 * order of appends, removals and reports.
 */
import { describe, expect, it } from 'vitest';
import { MediaSourceSink, maxSecondsAhead, type MediaElementLike, type SourceBufferLike } from './media-source-sink.ts';

/** A SourceBuffer that takes each append a tick later; every byte stands for 10 ms of sound. */
class FakeSourceBuffer extends EventTarget implements SourceBufferLike {
  mode = 'segments';
  updating = false;
  start = 0;
  end = 0;
  readonly log: string[] = [];
  /** Appends to refuse as a full buffer does. */
  quotaRefusals = 0;

  /**
   * One range while sound is held and none when empty, the case in which the sink counts nothing
   * ahead and refuses to seek.
   */
  get buffered() {
    const ranges = this.end > this.start ? [[this.start, this.end] as const] : [];
    return {
      length: ranges.length,
      start: (i: number) => ranges[i]?.[0] ?? 0,
      end: (i: number) => ranges[i]?.[1] ?? 0,
    };
  }

  appendBuffer(data: BufferSource): void {
    // A real SourceBuffer also throws here, so appends that overlapped instead of queueing would
    // fail the test.
    if (this.updating) throw new Error('appended while updating');
    // Refused at once and without setting updating, so no updateend follows and the sink can
    // remove or append again straight away.
    if (this.quotaRefusals > 0) {
      this.quotaRefusals -= 1;
      this.log.push('quota');
      throw new DOMException('full', 'QuotaExceededError');
    }
    const bytes = new Uint8Array(data as ArrayBuffer);
    this.log.push(`append ${[...bytes].join(',')}`);
    // Length grows only when the append settles: 2000 bytes move the end by 20 s.
    this.settleLater(() => (this.end += bytes.length / 100));
  }

  remove(start: number, end: number): void {
    this.log.push(`remove ${start}-${end}`);
    this.settleLater(() => (this.start = end));
  }

  /**
   * Finishes on a timer because the sink adds its updateend listener after calling appendBuffer or
   * remove; an event sent at once would be missed and the append would hang. The change and the
   * updating flag come before the event, so listeners see the finished buffer.
   */
  private settleLater(change: () => void): void {
    this.updating = true;
    setTimeout(() => {
      change();
      this.updating = false;
      this.dispatchEvent(new Event('updateend'));
    }, 0);
  }
}

class FakeMediaSource extends EventTarget {
  readyState = 'closed';
  readonly buffer = new FakeSourceBuffer();
  ended = false;
  addSourceBuffer(type: string): SourceBufferLike {
    // The sink must ask for MP3; any other type throws, which would reject its pending appends.
    if (type !== 'audio/mpeg') throw new Error(type);
    return this.buffer;
  }
  endOfStream(): void {
    this.ended = true;
  }
  open(): void {
    this.readyState = 'open';
    this.dispatchEvent(new Event('sourceopen'));
  }
}

/** An element that tells what it does as a browser's does, though at once rather than a task later. */
class FakeAudio extends EventTarget implements MediaElementLike {
  currentTime = 0;
  ended = false;
  src = '';
  preload = '';
  disableRemotePlayback = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = false;
  plays = 0;
  paused = true;
  async play(): Promise<void> {
    this.plays += 1;
    this.paused = false;
    this.dispatchEvent(new Event('playing'));
  }
  /**
   * No event when already paused, as in a browser, so a second pause adds no state.
   */
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  load(): void {}
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  /** Test control: playback runs out at the end of the stream. */
  runOut(): void {
    // Set before the pause, because the sink's pause listener checks ended to avoid reporting
    // "paused" at the end of a clip.
    this.ended = true;
    this.pause();
    this.dispatchEvent(new Event('ended'));
  }
  /** Test control: playback reaches this position. */
  moveTo(seconds: number): void {
    this.currentTime = seconds;
    // The event matters as much as the position: it is what wakes an append that waits for
    // playback.
    this.dispatchEvent(new Event('timeupdate'));
  }
}

/**
 * Long enough for the fakes' zero-delay timers and the promises behind them, so an append still
 * pending afterwards is really waiting.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

function setUp(managed = false) {
  const audio = new FakeAudio();
  const source = new FakeMediaSource();
  const released: string[] = [];
  const sink = new MediaSourceSink({ audio, source, url: 'blob:clip', release: () => released.push('url'), managed });
  const states: string[] = [];
  sink.onStateChange((state) => states.push(state));
  return { audio, source, buffer: source.buffer, sink, released, states };
}

describe('MediaSourceSink', () => {
  it('appends in order through one queue in sequence mode, plays after the first append and ends the stream', async () => {
    const { audio, source, buffer, sink } = setUp(true);
    expect(audio.disableRemotePlayback).toBe(true);
    expect(audio.src).toBe('blob:clip');
    // Queued before the source opens, so all three must wait for the buffer and then go in one at
    // a time.
    const appends = [
      sink.append(new Uint8Array([1])),
      sink.append(new Uint8Array([2, 2])),
      sink.append(new Uint8Array([3])),
    ];
    source.open();
    await Promise.all(appends);
    expect(buffer.mode).toBe('sequence');
    expect(buffer.log).toEqual(['append 1', 'append 2,2', 'append 3']);
    // Later appends find playback already started and do not call play again.
    expect(audio.plays).toBe(1);
    expect(source.ended).toBe(false);
    await sink.end();
    expect(source.ended).toBe(true);
  });

  it('plays at the rate it opens with and follows a change, its pitch kept', () => {
    const audio = new FakeAudio();
    const sink = new MediaSourceSink({
      audio,
      source: new FakeMediaSource(),
      url: 'blob:clip',
      release: () => undefined,
      managed: false,
      rate: 1.5,
    });
    // Both rates are set because loading a source resets playbackRate to defaultPlaybackRate.
    expect([audio.playbackRate, audio.defaultPlaybackRate, audio.preservesPitch]).toEqual([1.5, 1.5, true]);
    sink.setPlaybackRate(0.5);
    expect([audio.playbackRate, audio.defaultPlaybackRate]).toEqual([0.5, 0.5]);
  });

  it('on a full buffer drops what has played and appends again', async () => {
    const { audio, source, buffer, sink } = setUp();
    source.open();
    await sink.append(new Uint8Array(2000)); // 20 s
    // 8 s remain ahead, under the limit, so the append is tried. It is refused, and the sink keeps
    // 5 s behind position 12, which removes 0 to 7.
    audio.moveTo(12);
    buffer.quotaRefusals = 1;
    await sink.append(new Uint8Array([7]));
    expect(buffer.log.slice(1)).toEqual(['quota', 'remove 0-7', 'append 7']);
  });

  it('on a full buffer with nothing played to drop, waits for playback to move and tries again', async () => {
    const { audio, source, buffer, sink } = setUp();
    source.open();
    await sink.append(new Uint8Array(100));
    // One refusal for the first try and one for the retry at 0.5 s; the try at 6 s succeeds, so
    // nothing is removed.
    buffer.quotaRefusals = 2;
    let done = false;
    const appending = sink.append(new Uint8Array([7])).then(() => (done = true));
    await tick();
    expect(done).toBe(false);
    audio.moveTo(0.5); // still full, and nothing far enough behind to drop: waits again
    await tick();
    expect(done).toBe(false);
    audio.moveTo(6);
    await appending;
    expect(buffer.log.slice(1)).toEqual(['quota', 'quota', 'append 7']);
  });

  it(`holds appends while more than ${maxSecondsAhead} s wait ahead of playback, and a stop lets them go`, async () => {
    const { audio, source, buffer, sink, released } = setUp();
    source.open();
    // Taken whole: the limit is checked before an append, when the buffer is still empty.
    await sink.append(new Uint8Array(3100)); // 31 s ahead
    let done = false;
    const held = sink.append(new Uint8Array([8])).then(() => (done = true));
    await tick();
    expect(done).toBe(false);
    // 31 - 2 leaves 29 s ahead, which is within the limit.
    audio.moveTo(2);
    await held;
    expect(buffer.log.at(-1)).toBe('append 8');

    // Goes in at about 29 s ahead and brings the sound to about 39 s, so the next append is held
    // until the stop.
    await sink.append(new Uint8Array(1000));
    const stopped = sink.append(new Uint8Array([9]));
    await tick();
    sink.stop();
    await stopped;
    // The stop detaches the element and releases the address on a timer, so these are checked a
    // tick later.
    await tick();
    expect(buffer.log.at(-1)).not.toBe('append 9');
    expect(audio.paused).toBe(true);
    expect(audio.src).toBe('');
    expect(released).toEqual(['url']);
  });

  it('reports its first sound, a pause and a resume, which later bytes do not undo, and its end once', async () => {
    const { audio, source, sink, states } = setUp();
    source.open();
    await sink.append(new Uint8Array(100));
    sink.pause();
    // Bytes arriving during a pause are stored, but play is not called again.
    await sink.append(new Uint8Array(100));
    expect([audio.paused, audio.plays]).toEqual([true, 1]);
    sink.resume();
    await sink.end();
    expect([audio.paused, audio.plays]).toEqual([false, 2]);
    audio.runOut();
    // The element's end and this stop both report "ended"; listeners must hear it once.
    sink.stop();
    expect(states).toEqual(['playing', 'paused', 'playing', 'ended']);
  });

  it('reports a stop as the end, and nothing of the element after it', async () => {
    const { audio, source, sink, states } = setUp();
    source.open();
    await sink.append(new Uint8Array(100));
    sink.stop();
    // A resume after the stop must not call play, so the count stays at 1.
    sink.resume();
    audio.runOut();
    expect(states).toEqual(['playing', 'ended']);
    expect(audio.plays).toBe(1);
  });

  it('seeks within the sound it still holds', async () => {
    const { audio, source, buffer, sink } = setUp();
    sink.seekTo(3); // nothing held yet
    expect(audio.currentTime).toBe(0);
    source.open();
    await sink.append(new Uint8Array(2000)); // 0-20 s
    buffer.start = 7; // played sound dropped
    // The buffer holds 7 to 20 s: 3 is raised to 7, 12.5 is kept and 50 is lowered to 20.
    const landed = [3, 12.5, 50].map((seconds) => {
      sink.seekTo(seconds);
      return audio.currentTime;
    });
    expect(landed).toEqual([7, 12.5, 20]);
  });
});
