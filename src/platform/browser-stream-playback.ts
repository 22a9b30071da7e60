import { MediaSourceSink, type MediaSourceLike } from './media-source-sink.ts';
import { PcmSink } from './pcm-sink.ts';
import type { StreamFormat, StreamPlaybackPort, StreamSink } from './stream-playback.ts';

type MediaSourceClass = { new (): MediaSourceLike; isTypeSupported(type: string): boolean };

/**
 * The browser's (and the phone web view's) ways of playing as the bytes come: iOS's ManagedMediaSource or
 * MediaSource for MP3, Web Audio for PCM; null where neither serves, and the clip plays once whole.
 */
export class BrowserStreamPlayback implements StreamPlaybackPort {
  constructor(private readonly scope: typeof globalThis = globalThis) {}

  open(format: StreamFormat): StreamSink | null {
    return format.kind === 'mpeg' ? this.openMpeg() : this.openPcm(format.sampleRate);
  }

  private openMpeg(): StreamSink | null {
    const managed = mediaSourceClass(this.scope, 'ManagedMediaSource');
    const plain = mediaSourceClass(this.scope, 'MediaSource');
    const chosen = managed ?? plain;
    if (!chosen) return null;
    const source = new chosen();
    const url = URL.createObjectURL(source as unknown as MediaSource);
    return new MediaSourceSink({
      audio: new Audio(),
      source,
      url,
      release: () => URL.revokeObjectURL(url),
      managed: chosen === managed,
    });
  }

  private openPcm(sampleRate: number): StreamSink | null {
    const Context = Reflect.get(this.scope, 'AudioContext') as typeof AudioContext | undefined;
    if (typeof Context !== 'function') return null;
    try {
      return new PcmSink(new Context({ sampleRate }), sampleRate);
    } catch {
      // A rate the platform cannot open a context at.
      return null;
    }
  }
}

function mediaSourceClass(scope: typeof globalThis, name: string): MediaSourceClass | null {
  const found: unknown = Reflect.get(scope, name);
  if (typeof found !== 'function') return null;
  const candidate = found as MediaSourceClass;
  return typeof candidate.isTypeSupported === 'function' && candidate.isTypeSupported('audio/mpeg') ? candidate : null;
}
