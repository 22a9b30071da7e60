import { useEffect, useRef, useState } from 'react';
import { debugLog, errorText } from '../core/debug-log.ts';
import type { HistoryItem } from '../models/HistoryItem.ts';
import { TextToSpeechService } from '../services/TextToSpeechService.ts';
import { historyTabKey } from './history-tab-key.ts';

/** The History tab's list, read on creation and again through historyTabKey at each tap of its item. */
export function useHistoryTab(): { isLoading: boolean; historyItems: readonly HistoryItem[] } {
  const [service] = useState(() => new TextToSpeechService());
  const [isLoading, setLoading] = useState(true);
  const [historyItems, setHistoryItems] = useState<readonly HistoryItem[]>([]);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const _fetchHistory = async (): Promise<void> => {
      setLoading(true);
      try {
        const items = await service.getAllHistoryItems();
        if (shown.current) setHistoryItems(items);
      } catch (error) {
        debugLog(`Error fetching history: ${errorText(error)}`);
      } finally {
        if (shown.current) setLoading(false);
      }
    };
    const state = { _fetchHistory };
    historyTabKey.currentState = state;
    void _fetchHistory();
    return () => {
      shown.current = false;
      if (historyTabKey.currentState === state) historyTabKey.currentState = null;
    };
  }, [service]);

  return { isLoading, historyItems };
}
