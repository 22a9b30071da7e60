import { IonPage, IonTab, IonTabs } from '@ionic/react';
import { time, volumeHigh } from 'ionicons/icons';
import { Suspense, useRef, useState } from 'react';
import type { HistoryTabState } from '../controllers/history-tab-key.ts';
import { onHistoryItemTapped } from '../controllers/history-tab-key.ts';
import { useText } from '../l10n/localized-text.ts';
import { viewLoader } from '../utils/view-loader.tsx';
import { GenerateTab } from '../widgets/GenerateTab.tsx';
import { RenderAfterMount } from '../widgets/RenderAfterMount.tsx';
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
  return (
    <IonPage data-testid="dashboard">
      <RenderAfterMount>
        <DashboardTabs />
      </RenderAfterMount>
    </IonPage>
  );
}

function DashboardTabs() {
  // The dashboard's handle on the History tab: set once the tab exists.
  const historyTabKey = useRef<HistoryTabState>(null);
  const [current, setCurrent] = useState<TabName>('generate');
  const [shown, setShown] = useState<ReadonlySet<TabName>>(() => new Set(['generate']));
  const show = (tab: string) => {
    if (tab !== 'generate' && tab !== 'history') return;
    setCurrent(tab);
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
      <RenderAfterMount placeholder={<div slot="bottom" className="tab-bar" aria-hidden="true" />}>
        <DashboardTabBar current={current} onHistoryTapped={() => onHistoryItemTapped(historyTabKey.current)} />
      </RenderAfterMount>
    </IonTabs>
  );
}

/**
 * The tab bar: plain buttons drawn as Ionic's iOS tab bar (dashboard.css), which cost the first screen a
 * long task to attach. A tap asks Ionic's tabs to switch as Ionic's own tab buttons do, by the event they
 * listen for; the tabs' change comes back as `current`.
 */
function DashboardTabBar({ current, onHistoryTapped }: { current: TabName; onHistoryTapped: () => void }) {
  const t = useText();
  return (
    <div slot="bottom" className="tab-bar" role="tablist" data-testid="tab-bar">
      <TabButton
        tab="generate"
        icon={volumeHigh}
        label={t({ en: 'Generate', es: 'Generar', de: 'Generieren' })}
        selected={current === 'generate'}
      />
      <TabButton
        tab="history"
        icon={time}
        label={t({ en: 'History', es: 'Historial', de: 'Verlauf' })}
        selected={current === 'history'}
        onTapped={onHistoryTapped}
      />
    </div>
  );
}

interface TabButtonProps {
  tab: TabName;
  icon: string;
  label: string;
  selected: boolean;
  onTapped?: () => void;
}

function TabButton({ tab, icon, label, selected, onTapped }: TabButtonProps) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`tab-button${selected ? ' tab-selected' : ''}`}
      onClick={(event) => {
        onTapped?.();
        event.currentTarget.dispatchEvent(
          new CustomEvent('ionTabButtonClick', { bubbles: true, composed: true, detail: { tab, selected } }),
        );
      }}
      data-testid={`tab-${tab}`}
    >
      <span className="tab-button__inner">
        <Icon icon={icon} className="tab-button__icon" />
        <span className="tab-button__label">{label}</span>
      </span>
    </button>
  );
}
