import { IonContent, IonPage } from '@ionic/react';

export function OnBoardingView() {
  return (
    <IonPage data-testid="onboarding">
      <IonContent>
        <p className="centered">Vocarium</p>
      </IonContent>
    </IonPage>
  );
}
