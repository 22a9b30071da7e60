import { TtsProvider } from '../../core/enums.ts';
import { debugLog, errorText } from '../../core/debug-log.ts';
import type { Voice } from '../../models/Voice.ts';
import type { AudioPlayerPort } from '../../platform/audio-player.ts';
import { Store } from '../Store.ts';
import type { VoiceCatalogue } from '../generate/voice-selection-request.ts';
import type { VoiceSegment } from './voice-list.ts';

export type CatalogueState =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly error: unknown }
  | {
      readonly status: 'loaded';
      readonly voices: readonly Voice[];
      /** The catalogue kept from before, shown because a fresh one could not be fetched. */
      readonly outOfDate?: boolean;
    };

export interface VoiceSelectionState {
  readonly catalogue: CatalogueState;
  readonly selectedCategory: VoiceSegment;
  readonly searchQuery: string;
  /** The voice whose preview plays, so the right card stays lit when the list moves under it. */
  readonly playingVoice: Voice | null;
}

/**
 * The voice selection screen's state: the catalogue request started on creation, segment and search,
 * and previews on a player of the screen's own, released by dispose().
 */
export class VoiceSelectionController extends Store<VoiceSelectionState> {
  private readonly unsubscribe: () => void;
  /** Counts preview requests, so a slow load overtaken by a newer tap or a stop cannot start playing. */
  private previews = 0;
  private disposed = false;

  constructor(
    private readonly service: VoiceCatalogue,
    private readonly player: AudioPlayerPort,
  ) {
    // The catalogue seen last shows at once; the fresh one replaces it when it comes.
    const kept = service.voices;
    super({
      catalogue: kept.length > 0 ? { status: 'loaded', voices: kept } : { status: 'loading' },
      selectedCategory: 'Cloned',
      searchQuery: '',
      playingVoice: null,
    });
    // A preview that ends by itself, or a player that drops back to idle, clears its card. The player has
    // stopped already, and a preview being loaded (its own stop reports idle) must go on loading.
    this.unsubscribe = player.onStateChange((state) => {
      if (state.processingState === 'idle' || state.processingState === 'completed')
        this.update({ playingVoice: null });
    });
    service.getAvailableVoices().then(
      (voices) => this.settle({ status: 'loaded', voices }),
      (error: unknown) =>
        this.settle(
          kept.length > 0 ? { status: 'loaded', voices: kept, outOfDate: true } : { status: 'failed', error },
        ),
    );
  }

  private settle(catalogue: CatalogueState): void {
    if (!this.disposed) this.update({ catalogue });
  }

  /** Switches segment and empties the search; a running preview goes on. */
  selectCategory(selectedCategory: VoiceSegment): void {
    this.update({ selectedCategory, searchQuery: '' });
  }

  updateSearchQuery(searchQuery: string): void {
    this.update({ searchQuery });
  }

  /** The same voice again stops it; another one replaces the running preview. */
  async playPreview(voice: Voice): Promise<void> {
    if (this.getSnapshot().playingVoice === voice) {
      this.stopVoice();
      return;
    }
    const request = ++this.previews;
    try {
      await this.player.stop();
      if (request !== this.previews) return;
      await this.player.setSource({ kind: 'url', url: voice.previewUrl });
      if (request !== this.previews || this.disposed) return;
      void this.player.play().catch((error: unknown) => debugLog(`Error: ${errorText(error)}`));
      this.update({ playingVoice: voice });
    } catch (error) {
      debugLog(`Error: ${errorText(error)}`);
    }
  }

  stopVoice(): void {
    this.previews += 1;
    void this.player.stop().catch((error: unknown) => debugLog(`Error: ${errorText(error)}`));
    this.update({ playingVoice: null });
  }

  /** Sets the cloud engine and gives the voice's place in the whole catalogue, which is the service's list. */
  chooseCloudVoice(voice: Voice): number {
    this.service.setTtsProvider(TtsProvider.elevenLabs);
    const { catalogue } = this.getSnapshot();
    const list = catalogue.status === 'loaded' ? catalogue.voices : this.service.voices;
    return list.indexOf(voice);
  }

  chooseDeviceVoice(): void {
    this.service.setTtsProvider(TtsProvider.localTts);
  }

  /** Ends any preview and lets the player go; the screen has left the stack. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.previews += 1;
    this.unsubscribe();
    this.player.dispose();
  }
}
