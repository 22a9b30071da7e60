import { debugLog, errorText } from '../core/debug-log.ts';

/** What the dashboard calls on the History tab. */
export interface HistoryTabState {
  _fetchHistory(): Promise<void>;
}

/**
 * The process-wide handle of the History tab's state: empty until the tab is first shown, then the
 * dashboard reaches the tab through it.
 */
export const historyTabKey: { currentState: HistoryTabState | null } = { currentState: null };

/** A tap on the History item: reload the list if the tab exists; the first tap only creates it. */
export function onHistoryItemTapped(): void {
  historyTabKey.currentState
    ?._fetchHistory()
    .catch((error: unknown) => debugLog(`Error fetching history: ${errorText(error)}`));
}
