import type { ReactNode } from 'react';

/**
 * A dashboard tab's page frame: Ionic's page layout without being an IonPage. A tab first shown after the
 * dashboard has entered would, as an IonPage, wait for a page transition that never comes and stay invisible;
 * the page life-cycle events go to the dashboard's page either way.
 */
export function TabPage({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div className="ion-page" data-testid={testId}>
      {children}
    </div>
  );
}
