import { debugLog, errorText } from '../../core/debug-log.ts';
import type { HistoryItem } from '../../models/HistoryItem.ts';
import type { PlayerState } from '../../platform/audio-player.ts';
import type { AudioService } from '../../services/AudioService.ts';
import type { FirebaseService } from '../../services/FirebaseService.ts';
import { audioFileName, type StorageService } from '../../services/StorageService.ts';
import type { TextToSpeechService } from '../../services/TextToSpeechService.ts';
import { Store } from '../Store.ts';

/**
 * What the tab uses of its speech service: the records, sharing, stopping and its player, and where it has
 * it, what the media controls show of a clip.
 */
export type HistorySpeechService = Pick<TextToSpeechService, 'getAllHistoryItems' | 'shareFile' | 'stopTextToSpeech'> &
  Partial<Pick<TextToSpeechService, 'nowPlaying'>> & {
    readonly audioService: Pick<AudioService, 'setAndPlayAudioFromFile' | 'setPlaybackRate' | 'player'>;
  };

/** A short message about one clip. */
export type HistoryNotice = 'unplayable' | 'unshareable';

export interface HistoryTabSnapshot {
  readonly isLoading: boolean;
  /** Newest first, as the store gives them. */
  readonly historyItems: readonly HistoryItem[];
  /** The record whose clip plays, by id, so that it stays right when the list changes under it. */
  readonly playingId: string | null;
  /** The last reading failed as a whole; the tab offers to try again. */
  readonly loadFailed: boolean;
  readonly notice: HistoryNotice | null;
  /** What the search field holds; the list shows only the records whose text holds it. */
  readonly searchQuery: string;
}

export interface HistoryTabOptions {
  readonly textToSpeechService: HistorySpeechService;
  readonly storageService: Pick<StorageService, 'getLocalFile' | 'deleteHistoryItem' | 'onHistoryItemSaved'>;
  readonly firebaseService: FirebaseService;
}

/** The dialogs the tab asks; the screen gives them, as they show over it. */
export interface HistoryTabDialogs {
  /** The delete confirmation: true only for Delete. */
  confirmDelete(): Promise<boolean>;
  /** The rating prompt, for the user signed in when the tab was made. */
  promptForRating(userId: string, firebaseService: FirebaseService): Promise<void>;
}

/** The History tab's state: the records, which one plays, and the reading, playing and deleting of clips. */
export class HistoryTabController extends Store<HistoryTabSnapshot> {
  readonly _textToSpeechService: HistorySpeechService;
  readonly _storageService: HistoryTabOptions['storageService'];
  readonly _firebaseService: FirebaseService;
  private dialogs: HistoryTabDialogs | null = null;
  /** Counts readings, so only the newest one's result is shown. */
  private readings = 0;
  /** Records saved while a reading is under way, which its listing may have missed. */
  private savedWhileReading: HistoryItem[] = [];
  /** Counts plays and stops, so a failure of a clip that was replaced or stopped says nothing. */
  private plays = 0;
  private prompting = false;

  constructor(options: HistoryTabOptions) {
    super({ isLoading: true, historyItems: [], playingId: null, loadFailed: false, notice: null, searchQuery: '' });
    this._textToSpeechService = options.textToSpeechService;
    this._storageService = options.storageService;
    this._firebaseService = options.firebaseService;
  }

  /** The screen's dialogs, given again at each render (they carry its language). */
  setDialogs(dialogs: HistoryTabDialogs): void {
    this.dialogs = dialogs;
  }

  /** Follows the tab's player: a clip that ends clears the playing state and may ask for a rating. */
  listenToPlayer(): () => void {
    return this._textToSpeechService.audioService.player.onStateChange((state) => this.onPlayerState(state));
  }

  /** Follows the records saved from now on: a clip made while the list is shown joins it at the top. */
  listenToSavedRecords(): () => void {
    return this._storageService.onHistoryItemSaved((item) => {
      if (this.getSnapshot().isLoading) this.savedWhileReading.push(item);
      else this.update({ historyItems: withNewest([item], this.getSnapshot().historyItems) });
    });
  }

  async _fetchHistory(): Promise<void> {
    const reading = ++this.readings;
    this.savedWhileReading = [];
    this.update({ isLoading: true, loadFailed: false });
    try {
      const listed = await this._textToSpeechService.getAllHistoryItems();
      if (reading === this.readings)
        this.update({ historyItems: withNewest(this.savedWhileReading, listed), isLoading: false });
    } catch (error) {
      debugLog(`Error fetching history: ${errorText(error)}`);
      if (reading === this.readings) this.update({ isLoading: false, loadFailed: true });
    }
  }

  async _playText(_index: number, historyItemId: string): Promise<void> {
    const play = ++this.plays;
    this.update({ playingId: historyItemId, notice: null });
    try {
      const file = await this._storageService.getLocalFile(audioFileName(historyItemId));
      if (play !== this.plays) return;
      const item = this.getSnapshot().historyItems.find((record) => record.historyItemId === historyItemId);
      const nowPlaying =
        item && this._textToSpeechService.nowPlaying
          ? this._textToSpeechService.nowPlaying(item.voiceId, item.text)
          : null;
      // Playback runs on; only its start is waited for, to tell the user when the clip cannot play.
      await this._textToSpeechService.audioService.setAndPlayAudioFromFile(file, nowPlaying);
    } catch (error) {
      debugLog(`Error playing clip: ${errorText(error)}`);
      if (play === this.plays) this.update({ playingId: null, notice: 'unplayable' });
    }
  }

  _stopText(): void {
    this.plays += 1;
    this._textToSpeechService.stopTextToSpeech();
    this.update({ playingId: null });
  }

  _shareFile(historyItemId: string): void {
    this._textToSpeechService.shareFile(historyItemId).catch((error: unknown) => {
      debugLog(`Error sharing clip: ${errorText(error)}`);
      this.update({ notice: 'unshareable' });
    });
  }

  /** Asks first; true when the card is to leave the list. Playback goes on. */
  async _deleteItem(_index: number, historyItemId: string): Promise<boolean> {
    if (!this.dialogs || (await this.dialogs.confirmDelete()) !== true) return false;
    const { historyItems } = this.getSnapshot();
    this.update({ historyItems: historyItems.filter((item) => item.historyItemId !== historyItemId) });
    try {
      await this._storageService.deleteHistoryItem(historyItemId);
    } catch (error) {
      // The files may still be there: show what the directory holds rather than a list that lies.
      debugLog(`Error deleting clip: ${errorText(error)}`);
      void this._fetchHistory();
    }
    return true;
  }

  setSearchQuery(searchQuery: string): void {
    this.update({ searchQuery });
  }

  clearNotice(): void {
    this.update({ notice: null });
  }

  private onPlayerState(state: PlayerState): void {
    if (state.processingState === 'completed') {
      this.update({ playingId: null });
      void this.askForRating();
    } else if (state.processingState === 'idle' && this.getSnapshot().playingId !== null) {
      // The player gave up (a stream that broke after loading): nothing plays any more.
      this.update({ playingId: null });
    }
  }

  private async askForRating(): Promise<void> {
    // A second clip ending while the prompt is up does not stack another prompt on it.
    const dialogs = this.dialogs;
    const userId = this._firebaseService.user?.uid;
    if (userId === undefined || this.prompting || !dialogs) return;
    this.prompting = true;
    try {
      await dialogs.promptForRating(userId, this._firebaseService);
    } catch (error) {
      debugLog(`Error asking for a rating: ${errorText(error)}`);
    } finally {
      this.prompting = false;
    }
  }
}

/** The records saved lately (oldest first) on top of a listing, newest first, each once. */
function withNewest(saved: readonly HistoryItem[], listed: readonly HistoryItem[]): readonly HistoryItem[] {
  const ids = new Set(listed.map((item) => item.historyItemId));
  const added = saved.filter((item) => !ids.has(item.historyItemId)).reverse();
  return added.length === 0 ? listed : [...added, ...listed];
}
