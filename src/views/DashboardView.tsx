import { IonLabel, IonPage, IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { time, volumeHigh } from 'ionicons/icons';
import { Suspense, useEffect, useRef, useState, type RefObject } from 'react';
import type { HistoryTabState } from '../controllers/history-tab-key.ts';
import { onHistoryItemTapped } from '../controllers/history-tab-key.ts';
import { useText } from '../l10n/localized-text.ts';
import { viewLoader } from '../utils/view-loader.tsx';
import { GenerateTab } from '../widgets/GenerateTab.tsx';
import { RenderAfterMount } from '../widgets/RenderAfterMount.tsx';
import { useKeyboardTabButtons } from '../widgets/useKeyboardTabButtons.ts';
import { Icon } from '../ionic/Icon.tsx';
import './dashboard.css';

type TabName = 'generate' | 'history';

// The History tab and its list library load with the first tap on it.
const HistoryTab = viewLoader(() => import('../widgets/HistoryTab.tsx').then((m) => m.HistoryTab)).View;

/**
 * The signed-in user's screen: Generate and History, each built on first show and then kept. The router
 * outlet registers a new page in a chain of synchronous updates; the tabs, then each tab and the tab bar,
 * follow in tasks of their own.
 */
export function DashboardView() {
  const page = useRef<HTMLDivElement>(null);
  return (
    <IonPage ref={page} data-testid="dashboard">
      <RenderAfterMount>
        <DashboardTabs page={page} />
      </RenderAfterMount>
    </IonPage>
  );
}

function DashboardTabs({ page }: { page: RefObject<HTMLDivElement | null> }) {
  // The dashboard's handle on the History tab: set once the tab exists.
  const historyTabKey = useRef<HistoryTabState>(null);
  const [shown, setShown] = useState<ReadonlySet<TabName>>(() => new Set(['generate']));
  const show = (tab: string) => {
    if (tab !== 'generate' && tab !== 'history') return;
    setShown((before) => (before.has(tab) ? before : new Set([...before, tab])));
  };
  return (
    <IonTabs onIonTabsWillChange={(event) => show(event.detail.tab)}>
      <IonTab tab="generate">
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
      <RenderAfterMount placeholder={<div slot="bottom" className="dashboard__tab-bar-place" aria-hidden="true" />}>
        <DashboardTabBar page={page} historyTabKey={historyTabKey} />
      </RenderAfterMount>
    </IonTabs>
  );
}

function DashboardTabBar({
  page,
  historyTabKey,
}: {
  page: RefObject<HTMLDivElement | null>;
  historyTabKey: RefObject<HistoryTabState | null>;
}) {
  const t = useText();
  useKeyboardTabButtons(page);
  useShowSelectedTab(page);
  return (
    <IonTabBar slot="bottom" data-testid="tab-bar">
      <IonTabButton tab="generate" data-testid="tab-generate">
        <Icon icon={volumeHigh} />
        <IonLabel>{t({ en: 'Generate', es: 'Generar', de: 'Generieren' })}</IonLabel>
      </IonTabButton>
      <IonTabButton tab="history" onClick={() => onHistoryItemTapped(historyTabKey.current)} data-testid="tab-history">
        <Icon icon={time} />
        <IonLabel>{t({ en: 'History', es: 'Historial', de: 'Verlauf' })}</IonLabel>
      </IonTabButton>
    </IonTabBar>
  );
}

/**
 * Ionic's tabs tell their bar which tab is selected when they load and when the tab changes; a bar that
 * comes after the tabs have loaded is told here.
 */
function useShowSelectedTab(page: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const bar = page.current?.querySelector('ion-tab-bar');
    const tabs = page.current?.querySelector('ion-tabs');
    if (!bar || !tabs) return;
    let gone = false;
    void customElements
      .whenDefined('ion-tabs')
      .then(() => tabs.getSelected())
      .then((tab) => {
        if (!gone && tab !== undefined && bar.selectedTab === undefined) bar.selectedTab = tab;
      });
    return () => {
      gone = true;
    };
  }, [page]);
}
