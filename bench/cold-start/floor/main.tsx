// The floor: the least an Ionic React first screen costs (one page, a two-tab bar, no Firebase), which the
// app's main-thread work and largest paint are held against.
import '@ionic/react/css/core.css';
import {
  IonApp,
  IonContent,
  IonLabel,
  IonPage,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  setupIonicReact,
} from '@ionic/react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'ios' });

function Floor() {
  return (
    <IonApp>
      <IonPage>
        <IonTabs>
          <IonTab tab="first">
            <IonContent>
              <h1 data-testid="first-screen">Floor</h1>
            </IonContent>
          </IonTab>
          <IonTab tab="second">
            <IonContent />
          </IonTab>
          <IonTabBar slot="bottom">
            <IonTabButton tab="first">
              <IonLabel>First</IonLabel>
            </IonTabButton>
            <IonTabButton tab="second">
              <IonLabel>Second</IonLabel>
            </IonTabButton>
          </IonTabBar>
        </IonTabs>
      </IonPage>
    </IonApp>
  );
}

const container = document.getElementById('root');
if (container) createRoot(container).render(<Floor />);
