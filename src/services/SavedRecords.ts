import type { HistoryItem } from '../models/HistoryItem.ts';

/**
 * Tells whoever listens of each clip record written on this device, so that a list already shown (History,
 * while a streamed clip ends) takes in the new clip without reading every record again.
 */
export class SavedRecords {
  private readonly listeners = new Set<(item: HistoryItem) => void>();

  announce(item: HistoryItem): void {
    for (const listener of this.listeners) listener(item);
  }

  /** Until the returned function is called. */
  subscribe(listener: (item: HistoryItem) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
