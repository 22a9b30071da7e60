import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import type { FirebaseService } from '../services/FirebaseService.ts';
import { useAppServices } from './app-services.ts';
import { useStore } from './Store.ts';
import { HistoryTabController, type HistoryTabSnapshot } from './history/HistoryTabController.ts';
import type { HistoryTabState } from './history-tab-key.ts';

/** The dialogs the tab asks; the screen gives them, as they show over it. */
export interface HistoryTabDialogs {
  confirmDelete(): Promise<boolean>;
  promptForRating(userId: string, firebaseService: FirebaseService): Promise<void>;
}

/**
 * The History tab's controller with its own three services, read on creation and again through the
 * dashboard's `historyTabKey` at each tap of the History item.
 */
export function useHistoryTab(
  historyTabKey: Ref<HistoryTabState> | undefined,
  dialogs: HistoryTabDialogs,
): { controller: HistoryTabController; state: HistoryTabSnapshot } {
  const services = useAppServices();
  // The dialogs are rebuilt with each render (they carry the language); the controller asks the latest.
  const latestDialogs = useRef(dialogs);
  useEffect(() => {
    latestDialogs.current = dialogs;
  });
  const [controller] = useState(
    () =>
      new HistoryTabController({
        textToSpeechService: services.createTextToSpeechService(),
        storageService: services.createStorageService(),
        firebaseService: services.createFirebaseService(),
        confirmDelete: () => latestDialogs.current.confirmDelete(),
        promptForRating: (userId, firebaseService) => latestDialogs.current.promptForRating(userId, firebaseService),
      }),
  );
  const state = useStore(controller);

  useImperativeHandle(historyTabKey, () => ({ _fetchHistory: () => controller._fetchHistory() }), [controller]);

  useEffect(() => {
    const stopListening = controller.listenToPlayer();
    void controller._fetchHistory();
    return stopListening;
  }, [controller]);

  return { controller, state };
}
