import { MediaSession } from '@capgo/capacitor-media-session';
import { debugLog, errorText } from '../core/debug-log.ts';
import { SessionMediaSession, type MediaSessionPort } from './media-session.ts';

/**
 * Android's media session through the plugin, whose foreground service (type mediaPlayback) keeps the
 * app's audio going with the screen off and shows the controls in the notification and on the lock
 * screen. The plugin's calls are asynchronous; a failure is logged and playback goes on.
 */
export function nativeMediaSession(): MediaSessionPort {
  const logged = (what: string) => (error: unknown) => debugLog(`Error ${what} the media session: ${errorText(error)}`);
  return new SessionMediaSession({
    setMetadata: (metadata) => {
      void MediaSession.setMetadata(metadata ?? { title: '', artist: '', artwork: [] }).catch(logged('updating'));
    },
    setPlaybackState: (playbackState) => {
      void MediaSession.setPlaybackState({ playbackState }).catch(logged('updating'));
    },
    setActionHandler: (action, handler) => {
      void MediaSession.setActionHandler({ action }, handler).catch(logged('wiring'));
    },
  });
}
