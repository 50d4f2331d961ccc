/*
 * Builds the credit texts from the build settings and shows them above an expandable list of
 * open-source packages. The texts are worked out on each draw, while the packages come from an
 * asynchronous read that starts when the screen is mounted and ends in a list or a failure state.
 * The two parts are independent: without credits the package section is still drawn, and a failed
 * read leaves the credits in place.
 */
import { IonContent } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { Fragment, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BarButton, TitleBar } from '../../components/common/title_bar';
import {
  loadOpenSourceComponents,
  type OpenSourceComponent,
} from '../../components/settings/open_source_components';
import { type BuildSettings, buildSettings } from '../../global/build_settings';
import { debugError } from '../../global/debug';
import { whiteColor } from '../../global/global_colors';
import { popScreen } from '../../global/navigation';

export type CreditSettings = Pick<
  BuildSettings,
  'creditLicenseUrl' | 'creditCreatorName' | 'creditCreatorHandle' | 'creditCreatorUrl' | 'creditAnimationUrl'
>;

/** Whether there is anyone to credit: without a creator or an animation page the page would be empty. */
export function hasCredits(settings: CreditSettings = buildSettings): boolean {
  // A handle, a licence address or a creator address alone does not count. The screen then skips
  // getCreditParagraphs, whose opening thanks is unconditional and would otherwise stand there
  // with nobody named.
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
  // The order here is the order on the page. The screen uses the first line of each paragraph as
  // its React key, so no two paragraphs may begin with the same text.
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
  // An unconfigured paragraph is an empty list by now. Left in, it would have no first line to
  // serve as a key and would draw a blank paragraph with its own gap.
  return paragraphs.filter((lines) => lines.length > 0);
}

/**
 * One value holds all three states, so a list and a failure can never be shown together. Only the
 * array form draws package rows.
 */
type ComponentList = OpenSourceComponent[] | 'loading' | 'failed';

/**
 * The credits page: the done animation's creator when this build names one, and the open-source
 * packages the app ships with their licences. Its texts stay English.
 */
export function ContributionScreen(props: {
  settings?: CreditSettings;
  /** Reads the package list; the file the build wrote unless a test gives another. */
  loadComponents?: () => Promise<OpenSourceComponent[]>;
}) {
  const { t } = useTranslation();
  const settings = props.settings ?? buildSettings;
  const paragraphs = hasCredits(settings) ? getCreditParagraphs(settings) : [];
  const [components, setComponents] = useState<ComponentList>('loading');
  // Read once per visit, whatever the caller passes on a redraw.
  const [loadComponents] = useState(() => props.loadComponents ?? loadOpenSourceComponents);

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it, so a read that finishes
    // after the screen has gone no longer sets state.
    let shown = true;
    loadComponents().then(
      (list) => shown && setComponents(list),
      (error: unknown) => {
        // The failure is logged even when the screen has already closed; only the state change
        // depends on it still being shown.
        debugError(' the list of open-source components could not be read', error);
        if (shown) setComponents('failed');
      },
    );
    return () => {
      shown = false;
    };
  }, [loadComponents]);

  // While the list loads, the heading and the introduction are already there without rows; a
  // failure swaps the introduction for its own sentence. Rows are keyed by name and version
  // together, so two versions of one package can stand side by side. A package without a licence
  // text gets a sentence naming its licence instead.
  const getComponents = () => (
    <section data-testid="credits-components">
      <h2 className="plovrix-credits-heading" style={{ color: whiteColor }}>
        Open-source components
      </h2>
      <p className="plovrix-credits-text" style={{ color: whiteColor, fontSize: 12 }}>
        {components === 'failed'
          ? 'The list of components could not be read.'
          : 'Plovrix is built with these open-source packages. Tap one to read its licence.'}
      </p>
      {Array.isArray(components) &&
        components.map((component) => (
          <details
            key={`${component.name}@${component.version}`}
            className="plovrix-credits-component"
            data-testid="credits-component"
          >
            <summary style={{ color: whiteColor }}>
              <bdi data-testid="credits-component-name">{component.name}</bdi> {component.version}
              {' · '}
              <bdi data-testid="credits-component-license">{component.license}</bdi>
            </summary>
            <pre className="plovrix-credits-license" dir="ltr">
              {component.licenseText ?? `Licensed under ${component.license}.`}
            </pre>
          </details>
        ))}
    </section>
  );

  // The first paragraph is set larger than the others, and gaps go only between paragraphs and
  // before the package list, so a build without credits starts directly with that list.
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
      {paragraphs.length > 0 && <div style={{ height: 10 }} />}
      {getComponents()}
      <div style={{ height: 150 }} />
    </div>
  );

  return (
    <>
      <TitleBar
        titleTestId="credits-title"
        title={t('LOCALE_KEY_SETTINGS_CONTRIBUTION')}
        start={
          <BarButton
            testId="credits-back-button"
            label={t('LOCALE_KEY_GO_BACK')}
            icon={arrowBack}
            flipRtl
            onPress={popScreen}
          />
        }
      />
      <IonContent data-testid="credits-screen">{getContent()}</IonContent>
    </>
  );
}
