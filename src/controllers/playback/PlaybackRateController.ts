import { debugLog, errorText } from '../../core/debug-log.ts';
import type { PreferencesPort } from '../../platform/preferences.ts';
import { Store } from '../Store.ts';

export const playbackRates = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;
export type PlaybackRate = (typeof playbackRates)[number];
export const playbackRateKey = 'playbackRate';

/** Whatever plays at a rate: an audio service, or its player. */
export interface RatedPlayback {
  setPlaybackRate(rate: number): void;
}

export interface PlaybackRateState {
  readonly rate: PlaybackRate;
}

function storedRate(value: string | null): PlaybackRate {
  return playbackRates.find((rate) => String(rate) === value) ?? 1;
}

/**
 * The one playback rate of every clip the app plays, kept in the preferences. Each player that plays clips
 * attaches itself and follows the rate from then on.
 */
export class PlaybackRateController extends Store<PlaybackRateState> {
  private loading: Promise<void> | null = null;

  constructor(private readonly preferences: PreferencesPort) {
    super({ rate: 1 });
  }

  /** Reads the stored rate once; an unreadable or unknown value plays at 1×. */
  load(): Promise<void> {
    this.loading ??= this.preferences.get(playbackRateKey).then(
      (value) => this.update({ rate: storedRate(value) }),
      (error: unknown) => debugLog(`Error reading the playback rate: ${errorText(error)}`),
    );
    return this.loading;
  }

  /** The rate after this one, from 2× back to 0.5×: one tap per step. */
  get nextRate(): PlaybackRate {
    const index = playbackRates.indexOf(this.getSnapshot().rate);
    return playbackRates[(index + 1) % playbackRates.length] ?? 1;
  }

  /** Applies at once; a failed write keeps the rate for this session and says so in the log. */
  async setRate(rate: PlaybackRate): Promise<void> {
    this.update({ rate });
    try {
      await this.preferences.set(playbackRateKey, String(rate));
    } catch (error) {
      debugLog(`Error storing the playback rate: ${errorText(error)}`);
    }
  }

  /** Plays at the current rate and follows each change until the returned function detaches it. */
  attach(playback: RatedPlayback): () => void {
    let applied: number | null = null;
    const apply = () => {
      const { rate } = this.getSnapshot();
      if (rate === applied) return;
      applied = rate;
      playback.setPlaybackRate(rate);
    };
    apply();
    return this.subscribe(apply);
  }
}
