import { IonContent, IonPage } from '@ionic/react';

export function DashboardView() {
  return (
    <IonPage data-testid="dashboard">
      <IonContent>
        <p className="centered">Vocarium</p>
      </IonContent>
    </IonPage>
  );
}
