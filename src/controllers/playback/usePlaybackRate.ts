import { useEffect } from 'react';
import { useAppServices } from '../app-services.ts';
import type { RatedPlayback } from './PlaybackRateController.ts';

/** The screen's clips play at the app's playback rate, from the stored one on. */
export function usePlaybackRate(playback: RatedPlayback): void {
  const { playbackRate } = useAppServices();
  useEffect(() => {
    void playbackRate.load();
    return playbackRate.attach(playback);
  }, [playbackRate, playback]);
}
