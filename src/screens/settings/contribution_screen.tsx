import { IonContent } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { Fragment } from 'react';
import { useTranslation } from 'react-i18next';
import { BarButton, TitleBar } from '../../components/common/title_bar';
import { type BuildSettings, buildSettings } from '../../global/build_settings';
import { whiteColor } from '../../global/global_colors';
import { popScreen } from '../../global/navigation';

export type CreditSettings = Pick<
  BuildSettings,
  'creditLicenseUrl' | 'creditCreatorName' | 'creditCreatorHandle' | 'creditCreatorUrl' | 'creditAnimationUrl'
>;

/** Whether there is anyone to credit: without a creator or an animation page the page would be empty. */
export function hasCredits(settings: CreditSettings = buildSettings): boolean {
  return settings.creditCreatorName !== undefined || settings.creditAnimationUrl !== undefined;
}

/** The credit paragraphs, each a list of lines; a line whose value is not configured is left out. */
export function getCreditParagraphs(settings: CreditSettings = buildSettings): string[][] {
  const present = (lines: (string | undefined)[]) =>
    lines.filter((text): text is string => text !== undefined);
  const creator = present([
    settings.creditCreatorName,
    settings.creditCreatorHandle === undefined
      ? undefined
      : settings.creditCreatorName === undefined
        ? settings.creditCreatorHandle
        : `(${settings.creditCreatorHandle})`,
  ]).join(' ');
  const paragraphs = [
    ['Thanks goes out for the animation!'],
    settings.creditLicenseUrl === undefined
      ? []
      : ['The following animations are licensed under:', settings.creditLicenseUrl],
    creator === '' && settings.creditCreatorUrl === undefined
      ? []
      : present([creator === '' ? undefined : `Creator: ${creator}`, settings.creditCreatorUrl]),
    settings.creditAnimationUrl === undefined
      ? []
      : [
          "'Loading' animation link:",
          settings.creditAnimationUrl,
          '(Color were changed to meet the colors of the app)',
        ],
  ];
  return paragraphs.filter((lines) => lines.length > 0);
}

/** The credits page of the done animation; its texts stay English. */
export function ContributionScreen(props: { settings?: CreditSettings }) {
  const { t } = useTranslation();
  const paragraphs = getCreditParagraphs(props.settings ?? buildSettings);

  const getContent = () => (
    <div className="plovrix-credits-body" data-testid="credits-body">
      {paragraphs.map((lines, at) => (
        <Fragment key={lines[0]}>
          {at > 0 && <div style={{ height: 10 }} />}
          <p className="plovrix-credits-text" style={{ color: whiteColor, fontSize: at === 0 ? 14 : 12 }}>
            {lines.map((text, lineAt) => (
              <Fragment key={text}>
                {lineAt > 0 && <br />}
                {/* Addresses may run either way inside a right-to-left page. */}
                <bdi>{text}</bdi>
              </Fragment>
            ))}
          </p>
        </Fragment>
      ))}
      <div style={{ height: 150 }} />
    </div>
  );

  return (
    <>
      <TitleBar
        titleTestId="credits-title"
        title={t('LOCALE_KEY_SETTINGS_CONTRIBUTION')}
        start={
          <BarButton testId="credits-back-button" label="Back" icon={arrowBack} flipRtl onPress={popScreen} />
        }
      />
      <IonContent data-testid="credits-screen">{getContent()}</IonContent>
    </>
  );
}
