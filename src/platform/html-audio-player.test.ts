/*
 * Covers the audio type sniffer and the player built on an audio element. The player cases use a
 * scripted element and fake documents storage, start an operation, let pending promises run, then
 * fire the media events a browser would send. They compare the recorded state changes as well as
 * the promises, because callers depend on both.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlayerState } from './audio-player.ts';
import { FakeDocumentsFiles } from '../testing/FakeDocumentsFiles.ts';
import { HtmlAudioPlayer } from './html-audio-player.ts';
import { sniffAudioType } from './media-type.ts';

/**
 * Turns text into bytes by character code and appends raw bytes: ascii('ID3', [4, 0]) gives 0x49,
 * 0x44, 0x33, 4, 0.
 */
const ascii = (text: string, rest: number[] = []) =>
  new Uint8Array([...[...text].map((c) => c.charCodeAt(0)), ...rest]);

describe('sniffAudioType', () => {
  // Null stands for bytes of no recognised type, empty input included. The AVI row pins that a
  // RIFF header alone does not make a WAV.
  it.each([
    ['MP3 with an ID3 tag', ascii('ID3', [4, 0]), 'audio/mpeg'],
    ['MP3 frame without a tag', new Uint8Array([0xff, 0xfb, 0x90, 0x64]), 'audio/mpeg'],
    ['AAC in ADTS', new Uint8Array([0xff, 0xf1, 0x50, 0x80]), 'audio/aac'],
    ['WAV', ascii('RIFF\u0000\u0000\u0000\u0000WAVEfmt '), 'audio/wav'],
    ['RIFF that is not WAVE', ascii('RIFF\u0000\u0000\u0000\u0000AVI '), null],
    ['Ogg', ascii('OggS'), 'audio/ogg'],
    ['FLAC', ascii('fLaC'), 'audio/flac'],
    ['MP4 audio', ascii('\u0000\u0000\u0000\u0020ftypM4A '), 'audio/mp4'],
    ['raw PCM', new Uint8Array([0x01, 0x00, 0x02, 0x00]), null],
    ['empty', new Uint8Array(), null],
  ])('%s', (_name, bytes, type) => {
    expect(sniffAudioType(bytes)).toBe(type);
  });
});

/** An audio element whose media events the test fires by hand, as the browser would. */
function scriptedAudio() {
  const audio = document.createElement('audio');
  let ended = false;
  // Shadows the element's own read-only property, so that end() can control what the player's
  // pause listener sees.
  Object.defineProperty(audio, 'ended', { get: () => ended });
  audio.load = () => undefined;
  // Reports playing before the promise settles, which moves the player to ready and playing within
  // the play call.
  audio.play = vi.fn(async () => {
    audio.dispatchEvent(new Event('playing'));
  });
  audio.pause = vi.fn(() => audio.dispatchEvent(new Event('pause')));
  return {
    audio,
    fire: (name: string) => audio.dispatchEvent(new Event(name)),
    // Copies the order at a natural end: pause comes first with ended already true, then ended.
    // The flag is reset afterwards so that a later pause is not taken for the end.
    end() {
      ended = true;
      audio.dispatchEvent(new Event('pause'));
      audio.dispatchEvent(new Event('ended'));
      ended = false;
    },
  };
}

function playerWith(native = false) {
  const documents = new FakeDocumentsFiles();
  const scripted = scriptedAudio();
  const player = new HtmlAudioPlayer(documents, { audio: scripted.audio, native, assetBase: '/' });
  const states: string[] = [];
  // Flattens each change to a short string such as "ready+playing", so a whole sequence fits one
  // comparison.
  player.onStateChange((s: PlayerState) => states.push(`${s.processingState}${s.playing ? '+playing' : ''}`));
  return { documents, player, states, ...scripted };
}

/**
 * Lets all pending promise steps run. setSource attaches its load listeners only after an awaited
 * address lookup, so an event fired without this wait would be missed.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HtmlAudioPlayer', () => {
  it('plays a documents file from an object URL typed by its first bytes', async () => {
    const { documents, player, audio, fire, states } = playerWith();
    // The name says MP3 but the bytes say WAV, which proves that the type comes from the content.
    documents.files.set('clip.mp3', ascii('RIFF\u0000\u0000\u0000\u0000WAVE'));
    const made: Blob[] = [];
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:clip';
    });
    const loaded = player.setSource({ kind: 'file', path: '/documents/clip.mp3' });
    await flush();
    expect(audio.getAttribute('src')).toBe('blob:clip');
    fire('loadedmetadata');
    await loaded;
    expect(made[0]?.type).toBe('audio/wav');
    expect(states).toEqual(['loading', 'ready']);
    create.mockRestore();
  });

  it('plays a native file through the web view address of its path', async () => {
    const { player, audio, fire } = playerWith(true);
    const loaded = player.setSource({ kind: 'file', path: 'file:///var/docs/a.mp3' });
    await flush();
    fire('loadedmetadata');
    await loaded;
    expect(audio.getAttribute('src')).toContain('a.mp3');
  });

  it('reports loading, ready, playing, buffering and completed, and play resolves at the end', async () => {
    const { player, fire, end, states } = playerWith();
    const loaded = player.setSource({ kind: 'asset', path: 'assets/images/tollerby.mp3' });
    await flush();
    fire('loadedmetadata');
    await loaded;
    let finished = false;
    // Not awaited, since play resolves only when playback finishes.
    const playing = player.play().then(() => (finished = true));
    await flush();
    fire('waiting');
    fire('playing');
    expect(finished).toBe(false);
    end();
    await playing;
    // Waiting keeps the playing flag, hence "buffering+playing". The pause that precedes the end
    // adds no entry of its own, so "completed" follows directly.
    expect(states).toEqual(['loading', 'ready', 'ready+playing', 'buffering+playing', 'ready+playing', 'completed']);
  });

  it('rejects a source that cannot load and returns to idle', async () => {
    const { player, fire, states } = playerWith();
    const loaded = player.setSource({ kind: 'url', url: 'https://example.invalid/x.mp3' });
    await flush();
    fire('error');
    await expect(loaded).rejects.toThrow('Cannot load audio');
    // Idle appears once: the player's general error listener stays out while a load is waiting,
    // and setSource reports the failure.
    expect(states).toEqual(['loading', 'idle']);
  });

  it('rejects a missing documents file without touching the element', async () => {
    const { player, audio, states } = playerWith();
    await expect(player.setSource({ kind: 'file', path: '/documents/gone.mp3' })).rejects.toThrow('gone.mp3');
    expect(audio.getAttribute('src')).toBeNull();
    expect(states).toEqual(['loading', 'idle']);
  });

  it('interrupts an older load when a new source is set', async () => {
    const { player, fire } = playerWith();
    const first = player.setSource({ kind: 'url', url: 'https://example.test/1.mp3' });
    await flush();
    const second = player.setSource({ kind: 'url', url: 'https://example.test/2.mp3' });
    // The first load rejects at once, without any media event.
    await expect(first).rejects.toThrow('Loading interrupted');
    await flush();
    fire('loadedmetadata');
    await expect(second).resolves.toBeUndefined();
    // The overtaken load must not have put the player back to idle.
    expect(player.state).toEqual({ processingState: 'ready', playing: false });
  });

  it('stop ends a running play, reports idle, and is harmless with nothing loaded', async () => {
    const { player, fire } = playerWith();
    await player.stop();
    expect(player.state).toEqual({ processingState: 'idle', playing: false });
    const loaded = player.setSource({ kind: 'url', url: 'https://example.test/1.mp3' });
    await flush();
    fire('loadedmetadata');
    await loaded;
    const playing = player.play();
    // Pausing the element ends the playback, so the pending play resolves instead of rejecting.
    await player.stop();
    await expect(playing).resolves.toBeUndefined();
    expect(player.state).toEqual({ processingState: 'idle', playing: false });
  });
});
