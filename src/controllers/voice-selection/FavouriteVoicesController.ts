import { debugLog, errorText } from '../../core/debug-log.ts';
import type { PreferencesPort } from '../../platform/preferences.ts';
import { Store } from '../Store.ts';

export const favouriteVoicesKey = 'favouriteVoices';

export interface FavouriteVoicesState {
  /** Voice ids in the order they were starred. */
  readonly favourites: readonly string[];
}

/** A stored list that is not a list of texts is no list: the stars start afresh rather than fail. */
function storedFavourites(value: string | null): readonly string[] {
  if (value === null) return [];
  try {
    const parsed: unknown = JSON.parse(value);
    if (!Array.isArray(parsed)) return [];
    return [...new Set(parsed.filter((id): id is string => typeof id === 'string'))];
  } catch {
    return [];
  }
}

/** The starred voices, kept in the preferences; they lead each segment of the voice selection screen. */
export class FavouriteVoicesController extends Store<FavouriteVoicesState> {
  private loading: Promise<void> | null = null;

  constructor(private readonly preferences: PreferencesPort) {
    super({ favourites: [] });
  }

  load(): Promise<void> {
    this.loading ??= this.preferences.get(favouriteVoicesKey).then(
      (value) => this.update({ favourites: storedFavourites(value) }),
      (error: unknown) => debugLog(`Error reading the favourite voices: ${errorText(error)}`),
    );
    return this.loading;
  }

  isFavourite(voiceId: string): boolean {
    return this.getSnapshot().favourites.includes(voiceId);
  }

  /** Stars a voice at the end of the list, or takes its star away; a star given while loading adds to it. */
  async toggle(voiceId: string): Promise<void> {
    await this.load();
    const { favourites } = this.getSnapshot();
    const next = favourites.includes(voiceId) ? favourites.filter((id) => id !== voiceId) : [...favourites, voiceId];
    this.update({ favourites: next });
    try {
      await this.preferences.set(favouriteVoicesKey, JSON.stringify(next));
    } catch (error) {
      debugLog(`Error storing the favourite voices: ${errorText(error)}`);
    }
  }
}
