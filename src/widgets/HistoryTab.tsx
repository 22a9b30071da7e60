import { IonContent, IonItem, IonLabel, IonList, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import type { Ref } from 'react';
import type { HistoryTabState } from '../controllers/history-tab-key.ts';
import { useHistoryTab } from '../controllers/useHistoryTab.ts';
import { useText } from '../l10n/localized-text.ts';
import { CustomCupertinoNavigationBar } from './CustomCupertinoNavigationBar.tsx';

/** The second tab: the clips made on this device, newest first. */
export function HistoryTab({ ref }: { ref?: Ref<HistoryTabState> }) {
  const t = useText();
  const router = useIonRouter();
  const { isLoading, historyItems } = useHistoryTab(ref);
  return (
    <IonPage data-testid="history-tab">
      <CustomCupertinoNavigationBar onSettingsPressed={() => router.push('/settings', 'forward', 'push')} />
      <IonContent>
        {isLoading ? (
          <div className="centered">
            <IonSpinner name="lines" data-testid="history-loading" />
          </div>
        ) : historyItems.length === 0 ? (
          <p className="history__empty">
            {t(
              'No history items found. Start converting your text to speech to see history here.',
              'No se encontraron elementos en el historial. Comienza a convertir tu texto a voz para ver el historial aquí.',
              'Keine Verlaufseinträge gefunden. Beginnen Sie mit der Umwandlung Ihres Textes in Sprache, um hier Verlauf zu sehen.',
            )}
          </p>
        ) : (
          <IonList inset data-testid="history-list">
            {historyItems.map((item) => (
              <IonItem key={item.historyItemId}>
                <IonLabel className="ion-text-wrap">{item.text}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}
