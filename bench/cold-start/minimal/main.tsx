// The smallest app of the same stack: what the real app's first screen is measured against.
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
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, onAuthStateChanged } from 'firebase/auth';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'ios' });
const app = initializeApp({ apiKey: 'demo-key', appId: '1:0:web:0', projectId: 'demo-vocarium' });
const auth = getAuth(app);
const emulator = import.meta.env.VITE_AUTH_EMULATOR_URL;
if (emulator) connectAuthEmulator(auth, emulator, { disableWarnings: true });

function Minimal() {
  const [ready, setReady] = useState(false);
  useEffect(() => onAuthStateChanged(auth, () => setReady(true)), []);
  return (
    <IonApp>
      <IonPage>
        <IonTabs>
          <IonTab tab="first">
            <IonContent>{ready ? <h1 data-testid="first-screen">Minimal</h1> : null}</IonContent>
          </IonTab>
          <IonTabBar slot="bottom">
            <IonTabButton tab="first">
              <IonLabel>First</IonLabel>
            </IonTabButton>
          </IonTabBar>
        </IonTabs>
      </IonPage>
    </IonApp>
  );
}

const container = document.getElementById('root');
if (container) createRoot(container).render(<Minimal />);
