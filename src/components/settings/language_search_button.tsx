import { close, search } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { BarButton } from '../common/title_bar';

/** The title bar's search button over a list of languages: a magnifier, or a cross while searching. */
export function LanguageSearchButton(props: { testId: string; searching: boolean; pressed: () => void }) {
  const { t } = useTranslation();
  return (
    <BarButton
      testId={props.testId}
      label={t('LOCALE_KEY_LANGUAGE_SEARCH')}
      pressed={props.searching}
      icon={props.searching ? close : search}
      onPress={props.pressed}
    />
  );
}
