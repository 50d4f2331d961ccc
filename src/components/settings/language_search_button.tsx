import { IonButton, IonIcon } from '@ionic/react';
import { close, search } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { whiteColor } from '../../global/global_colors';

/** The title bar's search button over a list of languages: a magnifier, or a cross while searching. */
export function LanguageSearchButton(props: { testId: string; searching: boolean; pressed: () => void }) {
  const { t } = useTranslation();
  return (
    <IonButton
      data-testid={props.testId}
      aria-label={t('LOCALE_KEY_LANGUAGE_SEARCH')}
      aria-pressed={props.searching}
      onClick={props.pressed}
    >
      <IonIcon
        slot="icon-only"
        aria-hidden="true"
        icon={props.searching ? close : search}
        style={{ color: whiteColor }}
      />
    </IonButton>
  );
}
