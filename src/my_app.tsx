import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function MyApp() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Plovrix</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent data-testid="home-content" />
      </IonPage>
    </IonApp>
  );
}
