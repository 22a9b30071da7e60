import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { debugLog, errorText } from '../core/debug-log.ts';
import type { HistoryItem } from '../models/HistoryItem.ts';
import { useAppServices } from './app-services.ts';
import type { HistoryTabState } from './history-tab-key.ts';

/** The History tab's list, read on creation and again through the dashboard's ref at each tap of its item. */
export function useHistoryTab(historyTabKey: Ref<HistoryTabState> | undefined): {
  isLoading: boolean;
  historyItems: readonly HistoryItem[];
} {
  const services = useAppServices();
  const [service] = useState(() => services.createTextToSpeechService());
  const [isLoading, setLoading] = useState(true);
  const [historyItems, setHistoryItems] = useState<readonly HistoryItem[]>([]);
  const shown = useRef(true);

  // The list starts loading, so the first read need not say so; a reload through the ref does.
  const readHistory = useCallback(
    (): Promise<void> =>
      service
        .getAllHistoryItems()
        .then(
          (items) => {
            if (shown.current) setHistoryItems(items);
          },
          (error: unknown) => debugLog(`Error fetching history: ${errorText(error)}`),
        )
        .finally(() => {
          if (shown.current) setLoading(false);
        }),
    [service],
  );

  const _fetchHistory = useCallback(async (): Promise<void> => {
    setLoading(true);
    await readHistory();
  }, [readHistory]);

  useImperativeHandle(historyTabKey, () => ({ _fetchHistory }), [_fetchHistory]);

  useEffect(() => {
    shown.current = true;
    void readHistory();
    return () => {
      shown.current = false;
    };
  }, [readHistory]);

  return { isLoading, historyItems };
}
