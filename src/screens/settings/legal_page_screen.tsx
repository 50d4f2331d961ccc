import { IonContent } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { BarButton, TitleBar } from '../../components/common/title_bar';
import type { TranslationKey } from '../../components/helper/localizations_helper';
import { getLegalSections, type LegalPageKind } from '../../components/settings/legal_texts';
import { white70Color, whiteColor } from '../../global/global_colors';
import { popScreen } from '../../global/navigation';

/**
 * Typed as a Record over the page kinds, so a new kind does not compile until it has a title here.
 */
const TITLE_KEYS: Record<LegalPageKind, TranslationKey> = {
  privacy: 'LOCALE_KEY_SETTINGS_PRIVACY_POLICY',
  terms: 'LOCALE_KEY_SETTINGS_TERMS',
};

/**
 * The privacy policy or the terms as the app ships them, readable offline. The texts are English
 * only, which a reader of another language is told first, in that language.
 */
export function LegalPageScreen(props: { kind: LegalPageKind }) {
  const { t, i18n } = useTranslation();
  return (
    <>
      <TitleBar
        titleTestId="legal-title"
        title={t(TITLE_KEYS[props.kind])}
        start={
          <BarButton
            testId="legal-back"
            label={t('LOCALE_KEY_GO_BACK')}
            icon={arrowBack}
            flipRtl
            onPress={popScreen}
          />
        }
      />
      <IonContent data-testid={`legal-screen-${props.kind}`}>
        {i18n.language !== 'en' && (
          <p className="plovrix-legal-note" data-testid="legal-english-note" style={{ color: whiteColor }}>
            {t('LOCALE_KEY_LEGAL_IN_ENGLISH')}
          </p>
        )}
        {/* English prose reads left to right in a page of either direction. */}
        <article className="plovrix-legal-body" lang="en" dir="ltr" data-testid="legal-body">
          {getLegalSections(props.kind).map((section) => (
            <section key={section.heading}>
              <h2 style={{ color: whiteColor }}>{section.heading}</h2>
              {section.paragraphs.map((paragraph) => (
                <p key={paragraph} style={{ color: white70Color }}>
                  {paragraph}
                </p>
              ))}
            </section>
          ))}
          <div style={{ height: 50 }} />
        </article>
      </IonContent>
    </>
  );
}
