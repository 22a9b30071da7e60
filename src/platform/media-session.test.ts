/*
 * Checks who controls the system's media buttons as clips follow one another, and how a clip's
 * text is shortened to a title. A fake API keeps the last metadata and state and a map of live
 * handlers, so a test can press a button by calling what is in the map. A second recorder notes
 * which of the app's handlers ran, in order.
 */
import { describe, expect, it } from 'vitest';
import { SessionMediaSession, titleLength, titleOf, type MediaSessionHandlers } from './media-session.ts';

/** A stand-in for navigator.mediaSession that records what it was given. */
function sessionApi(unknownActions: string[] = []) {
  const api = {
    metadata: null as unknown,
    state: 'none',
    handlers: new Map<string, (details: { seekTime?: number | null }) => void>(),
    setMetadata: (metadata: unknown) => void (api.metadata = metadata),
    setPlaybackState: (state: string) => void (api.state = state),
    setActionHandler: (action: string, handler: ((details: { seekTime?: number | null }) => void) | null) => {
      // Thrown before the map changes, as a browser rejects an action it does not support; show
      // must catch it for each action and carry on.
      if (unknownActions.includes(action)) throw new TypeError(`unknown action ${action}`);
      // A null handler deletes the entry, so the map's keys are the controls that are switched on.
      if (handler) api.handlers.set(action, handler);
      else api.handlers.delete(action);
    },
  };
  return api;
}

function recorder() {
  const calls: string[] = [];
  const handlers: MediaSessionHandlers = {
    play: () => calls.push('play'),
    pause: () => calls.push('pause'),
    stop: () => calls.push('stop'),
    seekTo: (seconds) => calls.push(`seek:${seconds}`),
  };
  return { calls, handlers };
}

const clip = { title: 'Hello', artist: 'Brackwater', artworkUrl: '/celeb_images/Brackwater.jpg' };

describe('SessionMediaSession', () => {
  it('sets the metadata with the portrait as artwork and routes every action', () => {
    const api = sessionApi();
    const { calls, handlers } = recorder();
    new SessionMediaSession(api).show(clip, handlers).setPlaybackState('playing');
    expect(api.metadata).toEqual({ title: 'Hello', artist: 'Brackwater', artwork: [{ src: clip.artworkUrl }] });
    expect(api.state).toBe('playing');
    for (const action of ['play', 'pause', 'stop']) api.handlers.get(action)!({});
    // A seek without a usable time is not one; a time before the start is the start.
    for (const seekTime of [30, null, undefined, Number.NaN, -4]) api.handlers.get('seekto')!({ seekTime });
    expect(calls).toEqual(['play', 'pause', 'stop', 'seek:30', 'seek:0']);
  });

  it('lets only the newest clip change or clear the controls, and clearing removes everything', () => {
    const api = sessionApi();
    const session = new SessionMediaSession(api);
    const first = session.show(clip, recorder().handlers);
    const second = session.show({ ...clip, title: 'Second', artworkUrl: null }, recorder().handlers);
    // The second show made itself the owner, so both calls on the first entry must do nothing.
    first.setPlaybackState('paused');
    first.clear();
    expect(api.metadata).toEqual({ title: 'Second', artist: 'Brackwater', artwork: [] });
    // All four actions are still wired: the stale clear removed none of them.
    expect(api.handlers.size).toBe(4);
    second.clear();
    expect([api.metadata, api.state, api.handlers.size]).toEqual([null, 'none', 0]);
  });

  it('leaves seeking off for a clip that cannot seek, though the clip before could', () => {
    const api = sessionApi();
    const session = new SessionMediaSession(api);
    session.show(clip, recorder().handlers);
    // Leaves seekTo out altogether, since show decides by its absence whether to pass null for
    // seekto.
    const { seekTo: _seekTo, ...unseekable } = recorder().handlers;
    session.show(clip, unseekable);
    expect([...api.handlers.keys()].sort()).toEqual(['pause', 'play', 'stop']);
  });

  it('goes on where the browser does not know an action', () => {
    const api = sessionApi(['stop']);
    new SessionMediaSession(api).show(clip, recorder().handlers);
    expect([...api.handlers.keys()].sort()).toEqual(['pause', 'play', 'seekto']);
  });
});

describe('titleOf', () => {
  // The first 60 characters hold twelve words and end in a space at index 59. That is past half of
  // titleLength, so the cut falls there.
  const long = 'word '.repeat(40);
  it.each([
    ['  Hello\n  world  ', 'Hello world'],
    ['x'.repeat(titleLength), 'x'.repeat(titleLength)],
    [long, `${'word '.repeat(12).trim()}…`],
    ['y'.repeat(titleLength + 5), `${'y'.repeat(titleLength)}…`],
  ])('%j shows as %j', (text, title) => {
    expect(titleOf(text)).toBe(title);
    // The one extra character is the ellipsis, as for the 65 y's, which have no space and are cut
    // at exactly 60.
    expect(titleOf(text).length).toBeLessThanOrEqual(titleLength + 1);
  });
});
