import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { helpCircleOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { DueCardsItem } from '../components/home/due_cards_item';
import { whiteColor } from '../global/global_colors';
import { allDueCardIndices } from '../global/global_variables';

export function HomeScreen() {
  const { t } = useTranslation();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid="TEST_KEY_HELP_BUTTON" aria-label={t('LOCALE_KEY_ABOUT')}>
              <IonIcon slot="icon-only" icon={helpCircleOutline} style={{ color: whiteColor }} />
            </IonButton>
          </IonButtons>
          <IonTitle className="ion-text-center">{t('LOCALE_KEY_APP_NAME')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ height: 20 }} />
        <DueCardsItem numDue={allDueCardIndices.length} />
      </IonContent>
    </>
  );
}
