import { IonLabel, IonPage, IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { time, volumeHigh } from 'ionicons/icons';
import { Suspense, useRef, useState } from 'react';
import type { HistoryTabState } from '../controllers/history-tab-key.ts';
import { onHistoryItemTapped } from '../controllers/history-tab-key.ts';
import { useText } from '../l10n/localized-text.ts';
import { viewLoader } from '../utils/view-loader.tsx';
import { GenerateTab } from '../widgets/GenerateTab.tsx';
import { RenderAfterMount } from '../widgets/RenderAfterMount.tsx';
import { useKeyboardTabButtons } from '../widgets/useKeyboardTabButtons.ts';
import { Icon } from '../ionic/Icon.tsx';

type TabName = 'generate' | 'history';

// The History tab and its list library load with the first tap on it.
const HistoryTab = viewLoader(() => import('../widgets/HistoryTab.tsx').then((m) => m.HistoryTab)).View;

/** The signed-in user's screen: Generate and History, each built on first show and then kept. */
export function DashboardView() {
  const t = useText();
  // The dashboard's handle on the History tab: set once the tab exists.
  const historyTabKey = useRef<HistoryTabState>(null);
  const page = useRef<HTMLDivElement>(null);
  useKeyboardTabButtons(page);
  const [shown, setShown] = useState<ReadonlySet<TabName>>(() => new Set(['generate']));
  const show = (tab: string) => {
    if (tab !== 'generate' && tab !== 'history') return;
    setShown((before) => (before.has(tab) ? before : new Set([...before, tab])));
  };
  return (
    <IonPage ref={page} data-testid="dashboard">
      <IonTabs onIonTabsWillChange={(event) => show(event.detail.tab)}>
        <IonTab tab="generate">
          {/* The router outlet renders a new page in one synchronous update: the tab, most of it, follows. */}
          {shown.has('generate') ? (
            <RenderAfterMount>
              <GenerateTab />
            </RenderAfterMount>
          ) : null}
        </IonTab>
        <IonTab tab="history">
          {shown.has('history') ? (
            <Suspense fallback={null}>
              <HistoryTab ref={historyTabKey} />
            </Suspense>
          ) : null}
        </IonTab>
        <IonTabBar slot="bottom" data-testid="tab-bar">
          <IonTabButton tab="generate" data-testid="tab-generate">
            <Icon icon={volumeHigh} />
            <IonLabel>{t({ en: 'Generate', es: 'Generar', de: 'Generieren' })}</IonLabel>
          </IonTabButton>
          <IonTabButton
            tab="history"
            onClick={() => onHistoryItemTapped(historyTabKey.current)}
            data-testid="tab-history"
          >
            <Icon icon={time} />
            <IonLabel>{t({ en: 'History', es: 'Historial', de: 'Verlauf' })}</IonLabel>
          </IonTabButton>
        </IonTabBar>
      </IonTabs>
    </IonPage>
  );
}
