import { describe, expect, it } from 'vitest';
import { BrowserStreamPlayback } from './browser-stream-playback.ts';
import { PcmSink } from './pcm-sink.ts';

class FakeContext {
  currentTime = 0;
}

describe('BrowserStreamPlayback', () => {
  // Web Audio would change the pitch with the rate: such a PCM clip waits and plays from its file.
  it.each([
    [1, true],
    [1.5, false],
    [0.5, false],
  ])('streams PCM at rate %s: %s', (rate, streams) => {
    const scope = { AudioContext: FakeContext } as unknown as typeof globalThis;
    const sink = new BrowserStreamPlayback(scope).open({ kind: 'pcm', sampleRate: 44100 }, rate);
    expect(sink instanceof PcmSink).toBe(streams);
  });
});
