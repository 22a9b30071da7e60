/*
 * Drives AudioService with a fake player, a fake media session and, for streams, a fake sink, and
 * checks which calls reach them and what the system controls show. Clips are started through the
 * service; the tests then play the part of the player, the sink or the user pressing a button.
 * Controls change after promises resolve, so most steps there let pending work run before
 * checking. The stream tests start with a file clip already on the controls, so each one also
 * covers the handover.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../testing/FakeAudioPlayer.ts';
import { AudioService } from './AudioService.ts';
import { FakeMediaSession } from '../testing/FakeMediaSession.ts';
import { FakeStreamSink } from '../testing/FakeStreamPlayback.ts';

/**
 * A zero timeout fires after the promise callbacks already queued, so chains on resolved promises,
 * such as a description reaching the controls, have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AudioService', () => {
  it('returns from a file once it has loaded, while it plays on', async () => {
    const player = new FakeAudioPlayer();
    await new AudioService(player, new FakeMediaSession()).setAndPlayAudioFromFile({ path: '/documents/a.mp3' });
    expect(player.calls).toEqual(['setSource:file:/documents/a.mp3', 'play']);
    expect(player.state.playing).toBe(true);
  });

  it.each([
    ['playFirstSample', 'assets/images/brackwater_audio.mp3'],
    ['playSecondSample', 'assets/images/tollerby.mp3'],
  ] as const)('%s waits for the end of the clip', async (operation, asset) => {
    const player = new FakeAudioPlayer();
    let done = false;
    const playing = new AudioService(player, new FakeMediaSession())[operation]().then(() => (done = true));
    // Gives the sample time to load and start; done must still be false here, since the sample
    // methods await play() itself, while the file method leaves it running.
    await settle();
    expect(player.calls).toEqual([`setSource:asset:${asset}`, 'play']);
    expect(done).toBe(false);
    player.complete();
    await playing;
  });

  it('fails with the player error when a file cannot load', async () => {
    const player = new FakeAudioPlayer();
    player.failNextLoad = new Error('Cannot load audio');
    await expect(
      new AudioService(player, new FakeMediaSession()).setAndPlayAudioFromFile({ path: '/x' }),
    ).rejects.toThrow('Cannot load audio');
  });

  // Each service owns its player, so stopping the first one, which is idle, must resolve without
  // touching the clip on the second.
  it('stops a player that plays nothing, and two services never stop each other', async () => {
    const first = new FakeAudioPlayer();
    const second = new FakeAudioPlayer();
    await new AudioService(second, new FakeMediaSession()).setAndPlayAudioFromFile({ path: '/b' });
    await expect(new AudioService(first, new FakeMediaSession()).stopAudio()).resolves.toBeUndefined();
    expect(second.state.playing).toBe(true);
  });

  it('a stop while a clip still loads keeps it from starting', async () => {
    const player = new FakeAudioPlayer();
    const service = new AudioService(player, new FakeMediaSession());
    const pendingLoads: Array<() => void> = [];
    const load = player.setSource.bind(player);
    // Holds each load open until its entry in pendingLoads is called. The real method was bound
    // beforehand, so the replacement does not call itself.
    player.setSource = (source) =>
      new Promise<void>((resolve) => pendingLoads.push(() => void load(source).then(resolve)));
    const sample = service.playFirstSample();
    const clip = service.setAndPlayAudioFromFile({ path: '/documents/a.mp3' });
    // The sample took request 1 and the clip request 2; this stop raises the count to 3. When the
    // loads finish, neither number matches, so both return before play().
    await service.stopAudio();
    for (const finish of pendingLoads) finish();
    await Promise.all([sample, clip]);
    expect(player.calls).not.toContain('play');
    expect(player.state.playing).toBe(false);
  });
});

describe('AudioService on the system media controls', () => {
  const clip = { path: '/documents/a.mp3' };
  const shown = { title: 'Hello there', artist: 'Brackwater', artworkUrl: '/celeb_images/Brackwater.jpg' };

  async function playing(nowPlaying: Promise<typeof shown> | null = Promise.resolve(shown)) {
    const player = new FakeAudioPlayer();
    const session = new FakeMediaSession();
    const service = new AudioService(player, session);
    await service.setAndPlayAudioFromFile(clip, nowPlaying);
    // The method returns after the load, before the description's callback has run; this wait lets
    // the entry appear on the controls.
    await settle();
    return { player, session, service };
  }

  it('shows the clip while it plays; its buttons pause, play, seek and stop the player', async () => {
    const { player, session } = await playing();
    expect(session.shown).toEqual(shown);
    expect(session.state).toBe('playing');
    session.press('pause');
    await settle();
    expect(player.state.playing).toBe(false);
    expect(session.state).toBe('paused');
    session.press('play');
    await settle();
    expect(session.state).toBe('playing');
    session.seek(12.5);
    session.press('stop');
    await settle();
    // The first two calls are the load and the start, so the slice keeps only what the four
    // buttons caused.
    expect(player.calls.slice(2)).toEqual(['pause', 'play', 'seek:12.5', 'stop']);
    expect(session.shown).toBeNull();
  });

  // Three ways off the controls: the player reports completion, the service stops, or a new file
  // clip clears the old entry and, having no description, puts up none of its own.
  it.each<[string, (service: AudioService, player: FakeAudioPlayer) => Promise<void> | void]>([
    ['ends', (_service, player) => player.complete()],
    ['is stopped in the app', (service) => service.stopAudio()],
    ['gives way to a clip without a description', (service) => service.setAndPlayAudioFromFile(clip)],
  ])('leaves the controls when the clip %s', async (_case, act) => {
    const { player, session, service } = await playing();
    await act(service, player);
    expect(session.shown).toBeNull();
  });

  it('shows nothing for a clip stopped before its description came, or whose description failed', async () => {
    let describe: (value: typeof shown) => void = () => undefined;
    const { session, service } = await playing(new Promise((resolve) => (describe = resolve)));
    await service.stopAudio();
    // The stop has already moved the request count past the clip's, so a description resolved now
    // is dropped.
    describe(shown);
    await settle();
    expect(session.shown).toBeNull();
    expect((await playing(Promise.reject(new Error('no portrait')))).session.shown).toBeNull();
  });

  describe('a streamed clip', () => {
    async function streaming(options: { seekable?: boolean; described?: Promise<typeof shown> } = {}) {
      const { player, session, service } = await playing();
      const sink = new FakeStreamSink(options.seekable ?? true);
      const stops: string[] = [];
      // Left unawaited because the handover is under test; the wait below lets the silencing of
      // the file clip finish.
      void service.playStream(sink, options.described ?? Promise.resolve(shown), () => stops.push('stop'));
      await settle();
      return { player, session, service, sink, stops };
    }

    it('takes the controls from the file clip at its first sound; they drive the sink and follow it', async () => {
      const { player, session, sink, stops } = await streaming();
      // The file clip went as the stream opened, and its player going idle left the stream's place alone.
      expect([player.calls.at(-1), session.shown]).toEqual(['stop', null]);
      sink.sound('playing');
      await settle();
      expect([session.shown, session.state, session.canSeek]).toEqual([shown, 'playing', true]);
      // The entry now belongs to the stream, so the service's player listener ignores this
      // completion; otherwise it would clear the stream's entry.
      player.complete(); // a late word from the silenced player
      expect(session.shown).toEqual(shown);
      session.press('pause');
      sink.sound('paused');
      expect(session.state).toBe('paused');
      session.press('play');
      sink.sound('playing');
      session.seek(4);
      session.press('stop');
      expect(sink.calls).toEqual(['pause', 'resume', 'seek 4']);
      // Stop runs the callback given to playStream and makes no call on the sink, so the controls
      // stay at 'playing' until the sink itself reports 'ended'.
      expect([session.state, stops]).toEqual(['playing', ['stop']]);
      sink.sound('ended');
      expect(session.shown).toBeNull();
    });

    // A sink without seekTo gets no seek handler at all, which is how the session knows to offer
    // none.
    it('offers no seek where the sink cannot seek', async () => {
      const { session, sink } = await streaming({ seekable: false });
      sink.sound('playing');
      await settle();
      expect([session.shown, session.canSeek]).toEqual([shown, false]);
    });

    it.each<[string, (service: AudioService, sink: FakeStreamSink) => Promise<void> | void]>([
      ['stops', (_service, sink) => sink.stop()],
      ['is stopped in the app', (service) => service.stopAudio()],
      ['gives way to a file clip', (service) => service.setAndPlayAudioFromFile(clip, Promise.resolve(shown))],
    ])('leaves the controls when the stream %s', async (name, act) => {
      const { session, service, sink } = await streaming();
      sink.sound('playing');
      await settle();
      await act(service, sink);
      await settle();
      // A file clip that takes over shows as the player's, whose pause reaches the player.
      expect(session.shown).toEqual(name === 'gives way to a file clip' ? shown : null);
      // Whichever way the stream left, its handlers must be gone from the controls, so this press
      // must not reach the sink.
      session.press('pause');
      expect(sink.calls).not.toContain('pause');
    });

    it('shows nothing for a stream that ends before its description comes, or before it sounds', async () => {
      let describe: (value: typeof shown) => void = () => undefined;
      const late = await streaming({ described: new Promise((resolve) => (describe = resolve)) });
      late.sink.sound('playing');
      // Ends while the description is pending. No new request was made, so only the sink's last
      // state keeps the late description off the controls.
      late.sink.sound('ended');
      describe(shown);
      await settle();
      expect(late.session.shown).toBeNull();
      const silent = await streaming();
      // Here the first state reported is already 'ended', so the resolved description is not used.
      silent.sink.stop();
      await settle();
      expect(silent.session.shown).toBeNull();
    });
  });
});

