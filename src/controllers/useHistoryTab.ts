import { useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { useAppServices } from './app-services.ts';
import { useStore } from './Store.ts';
import {
  HistoryTabController,
  type HistoryTabDialogs,
  type HistoryTabSnapshot,
} from './history/HistoryTabController.ts';
import type { HistoryTabState } from './history-tab-key.ts';

export type { HistoryTabDialogs };

/**
 * The History tab's controller with its own three services, read on creation and again through the
 * dashboard's `historyTabKey` at each tap of the History item.
 */
export function useHistoryTab(
  historyTabKey: Ref<HistoryTabState> | undefined,
  dialogs: HistoryTabDialogs,
): { controller: HistoryTabController; state: HistoryTabSnapshot } {
  const services = useAppServices();
  const [controller] = useState(
    () =>
      new HistoryTabController({
        textToSpeechService: services.createTextToSpeechService(),
        storageService: services.createStorageService(),
        firebaseService: services.createFirebaseService(),
      }),
  );
  // The dialogs are rebuilt with each render (they carry the language); the controller asks the latest.
  useEffect(() => controller.setDialogs(dialogs));
  const state = useStore(controller);

  useImperativeHandle(historyTabKey, () => ({ _fetchHistory: () => controller._fetchHistory() }), [controller]);

  useEffect(() => {
    const stopFollowingPlayer = controller.listenToPlayer();
    const stopFollowingRecords = controller.listenToSavedRecords();
    void controller._fetchHistory();
    return () => {
      stopFollowingPlayer();
      stopFollowingRecords();
    };
  }, [controller]);

  return { controller, state };
}
