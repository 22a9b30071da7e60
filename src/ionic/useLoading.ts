import { loadingController, type LoadingOptions } from '@ionic/core/components';
import { useEffect } from 'react';
import { loadingDefinition } from './overlay-definitions.ts';
import { useControlledOverlay } from './useControlledOverlay.ts';

/**
 * Ionic's loading indicator while `isOpen`, its text kept up to date; in place of IonLoading, whose
 * definition the shell would carry. Its code loads with the screen that may show it.
 */
export function useLoading({ isOpen, message, ...options }: LoadingOptions & { isOpen: boolean }) {
  // Fetched with the screen, so that the indicator shows at once when its work starts.
  useEffect(() => void loadingDefinition.load().catch(() => undefined), []);
  useControlledOverlay(
    isOpen,
    async () => {
      const { defineCustomElement } = await loadingDefinition.load();
      defineCustomElement();
      return loadingController.create({ ...options, message });
    },
    () => undefined,
    (loading) => {
      if (message !== undefined && loading.message !== message) loading.message = message;
    },
  );
}
