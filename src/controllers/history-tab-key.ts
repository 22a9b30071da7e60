import { debugLog, errorText } from '../core/debug-log.ts';

/** What the dashboard calls on the History tab through its `historyTabKey` ref. */
export interface HistoryTabState {
  _fetchHistory(): Promise<void>;
}

/** A tap on the History item: reload the list if the tab exists; the first tap only creates it. */
export function onHistoryItemTapped(historyTab: HistoryTabState | null): void {
  historyTab?._fetchHistory().catch((error: unknown) => debugLog(`Error fetching history: ${errorText(error)}`));
}
