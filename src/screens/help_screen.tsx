import { IonContent } from '@ionic/react';
import { mdiBullseyeArrow, mdiFlagCheckered, mdiHumanGreetingVariant, mdiMessageDraw } from '@mdi/js';
import type { TFunction } from 'i18next';
import { type CSSProperties, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import type { TranslationKey } from '../components/helper/localizations_helper';
import { activeDotPosition, PageIndicator } from '../components/spaced_help/page_indicator';
import { SimpleCoordinateSystem } from '../components/spaced_help/simple_coordinate_system';
import { SpacedCoordinateSystem } from '../components/spaced_help/spaced_coordinate_system';
import { buildSettings } from '../global/build_settings';
import { debugError } from '../global/debug';
import { accentSurfaceColor, whiteColor } from '../global/global_colors';
import { popScreen } from '../global/navigation';
import { platform } from '../platform/platform_services';

const PAGE_TITLE_KEYS = [
  'LOCALE_KEY_HELP_WELCOME',
  'LOCALE_KEY_RETENTION',
  'LOCALE_KEY_SPACED_REPETITION',
  'LOCALE_KEY_MAXIMIZE_RETENTION',
  'LOCALE_KEY_SETTINGS_RATE',
] as const;

const PAGE_TEXT_KEYS = [
  'LOCALE_KEY_HELP_TEXT_INTRO',
  'LOCALE_KEY_HELP_TEXT_BASIC_LEARNING',
  'LOCALE_KEY_HELP_TEXT_SPACED_REPETITION',
  'LOCALE_KEY_HELP_TEXT_MAXIMIZE_RETENTION',
  'LOCALE_KEY_HELP_TEXT_RATING',
] as const;

// Material Design Icons glyphs 0xF64A (human-greeting) and 0xF8C8 (bullseye-arrow); the last page's
// "rate review" speech bubble with a pen is the same drawing as MDI's message-draw.
const PAGE_ICONS: Partial<Record<number, string>> = {
  0: mdiHumanGreetingVariant,
  3: mdiBullseyeArrow,
  4: mdiMessageDraw,
};

const ICON_SIZE = 100;

export interface HelpTexts {
  titles: string[];
  texts: string[];
  skipText: string;
  doneText: string;
}

/** Where the app cannot be rated, the last page sends the user off to start instead of asking. */
export function initTexts(t: TFunction, canRate = true): HelpTexts {
  const titleKeys: readonly TranslationKey[] = canRate
    ? PAGE_TITLE_KEYS
    : [...PAGE_TITLE_KEYS.slice(0, -1), 'LOCALE_KEY_HELP_TITLE_READY'];
  const textKeys: readonly TranslationKey[] = canRate
    ? PAGE_TEXT_KEYS
    : [...PAGE_TEXT_KEYS.slice(0, -1), 'LOCALE_KEY_HELP_TEXT_READY'];
  return {
    titles: titleKeys.map((key) => t(key)),
    texts: textKeys.map((key) => t(key)),
    skipText: t('LOCALE_KEY_HELP_BUTTON_SKIP'),
    doneText: t('LOCALE_KEY_DONE'),
  };
}

/** The chart area: the screen width less 20 on each side, and 0.8 of that high. */
export function chartSize(screenWidth: number): { width: number; height: number } {
  const width = Math.max(screenWidth - 40, 0);
  return { width, height: 0.8 * width };
}

/**
 * Whether a rating page can be opened: on iOS only with the app's store id configured, on Android
 * for the running app; a browser has no store.
 */
export function canRateApp(iosAppStoreId: string | undefined = buildSettings.appStoreIdIos): boolean {
  const { device } = platform();
  return (device.isIOS() && iosAppStoreId !== undefined) || device.isAndroid();
}

/** The rating page: on iOS for the app's store id, on Android for the running app, elsewhere none. */
export function rateButtonPressed(iosAppStoreId: string | undefined = buildSettings.appStoreIdIos): void {
  const { device, rating } = platform();
  let request: Promise<void> | undefined;
  if (device.isIOS()) request = rating.openRatingPage(iosAppStoreId);
  else if (device.isAndroid()) request = rating.openRatingPage(undefined);
  request?.catch((error: unknown) => debugError('could not open the rating page', error));
}

function skipButtonPressed(): void {
  popScreen();
}

function documentDirection(): 'rtl' | 'ltr' {
  return document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr';
}

function subscribeToResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

const readScreenWidth = () => window.innerWidth;

function useScreenWidth(): number {
  return useSyncExternalStore(subscribeToResize, readScreenWidth, readScreenWidth);
}

/** The guided tour: five pages swiped sideways, a skip (or done) button and a page indicator. */
export function HelpScreen(props: { iosAppStoreId?: string } = {}) {
  const { t } = useTranslation();
  const iosAppStoreId = props.iosAppStoreId ?? buildSettings.appStoreIdIos;
  // Only where a store can take the rating; elsewhere the button would do nothing.
  const canRate = canRateApp(iosAppStoreId);
  const { titles, texts, skipText, doneText } = useMemo(() => initTexts(t, canRate), [t, canRate]);
  const [isLastPage, setLastPage] = useState(false);
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);
  const screenWidth = useScreenWidth();
  const pageCount = titles.length;
  const direction = documentDirection();

  const pageChanged = (page: number) => setLastPage(page === pageCount - 1);

  const getChart = (page: number) => {
    const { width, height } = chartSize(screenWidth);
    return page === 1 ? (
      <SimpleCoordinateSystem width={width} height={height} />
    ) : (
      <SpacedCoordinateSystem width={width} height={height} />
    );
  };

  const getImage = (page: number) => {
    const path = page === pageCount - 1 && !canRate ? mdiFlagCheckered : PAGE_ICONS[page];
    if (path === undefined) return null;
    return (
      <svg
        data-testid={`help-icon-${page}`}
        width={ICON_SIZE}
        height={ICON_SIZE}
        viewBox="0 0 24 24"
        aria-hidden="true"
        style={{ display: 'block', margin: '0 auto' }}
      >
        <path d={path} fill={whiteColor} />
      </svg>
    );
  };

  const getSpecificImage = (page: number) => (page === 1 || page === 2 ? getChart(page) : getImage(page));

  const getRateButton = () => (
    <button
      type="button"
      data-testid="help-rate-button"
      style={rateButtonStyle}
      onClick={() => rateButtonPressed(iosAppStoreId)}
    >
      {/* toUpperCase is the language-independent mapping, unlike toLocaleUpperCase */}
      {t('LOCALE_KEY_SETTINGS_RATE').toUpperCase()}
    </button>
  );

  const getContent = (page: number) => (
    <div style={pageStyle} data-testid={`help-page-${page}`}>
      <div style={pageColumnStyle}>
        <h2 style={titleStyle}>{titles[page]}</h2>
        <div style={{ display: 'flex', justifyContent: 'center' }}>{getSpecificImage(page)}</div>
        <p style={textStyle}>{texts[page]}</p>
        {page === pageCount - 1 && canRate ? getRateButton() : null}
      </div>
    </div>
  );

  return (
    <IonContent
      className="plovrix-on-accent"
      scrollY={false}
      style={{ '--background': accentSurfaceColor } as CSSProperties}
    >
      <div data-testid="help-screen" style={screenStyle}>
        <div style={skipRowStyle}>
          <button
            type="button"
            data-testid="TEST_KEY_SKIP_BUTTON"
            style={skipButtonStyle}
            onClick={skipButtonPressed}
          >
            {isLastPage ? doneText : skipText}
          </button>
        </div>
        <Swiper
          // Set on the element itself: the pages are built before they join the document, where the
          // swiper would not see the layout's direction.
          key={direction}
          dir={direction}
          style={{ flex: 1, minHeight: 0, width: '100%' }}
          onSwiper={setSwiper}
          onSlideChange={(instance) => pageChanged(instance.activeIndex)}
        >
          {titles.map((title, page) => (
            <SwiperSlide key={title + String(page)} style={{ height: '100%' }}>
              {getContent(page)}
            </SwiperSlide>
          ))}
        </Swiper>
        <div style={{ height: 40 }} />
        <SwiperPageIndicator swiper={swiper} count={pageCount} />
        <div style={{ height: 40 }} />
      </div>
    </IonContent>
  );
}

/** Follows the pages as they move, also through the settling animation after a swipe. */
function SwiperPageIndicator({ swiper, count }: { swiper: SwiperClass | null; count: number }) {
  const [position, setPosition] = useState(0);
  useEffect(() => {
    if (swiper === null) return;
    let frame: number | null = null;
    const stopFollowing = () => {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
    };
    const progressed = () => setPosition(swiper.progress * (count - 1));
    // While the pages settle, the translate only changes inside the CSS transition: read it there.
    const transitionStarted = (_: SwiperClass, duration: number) => {
      stopFollowing();
      if (duration <= 0) return;
      const follow = () => {
        // getTranslate reads the wrapper's animated transform, in the reading direction's sense.
        setPosition(
          activeDotPosition(swiper.getTranslate(), swiper.minTranslate(), swiper.maxTranslate(), count),
        );
        frame = requestAnimationFrame(follow);
      };
      frame = requestAnimationFrame(follow);
    };
    const transitionEnded = () => {
      stopFollowing();
      progressed();
    };
    swiper.on('progress', progressed);
    swiper.on('setTransition', transitionStarted);
    swiper.on('transitionEnd', transitionEnded);
    progressed();
    return () => {
      stopFollowing();
      swiper.off('progress', progressed);
      swiper.off('setTransition', transitionStarted);
      swiper.off('transitionEnd', transitionEnded);
    };
  }, [swiper, count]);
  return <PageIndicator count={count} position={position} />;
}

const screenStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  boxSizing: 'border-box',
  paddingTop: 'env(safe-area-inset-top)',
  paddingBottom: 'env(safe-area-inset-bottom)',
};

// The skip button stays at the right edge in either reading direction.
const skipRowStyle: CSSProperties = { display: 'flex', justifyContent: 'flex-end', direction: 'ltr' };

const plainButton: CSSProperties = {
  background: 'transparent',
  border: 'none',
  color: whiteColor,
  cursor: 'pointer',
  fontFamily: 'inherit',
};

const skipButtonStyle: CSSProperties = {
  ...plainButton,
  fontSize: 16,
  fontWeight: 500,
  minHeight: 48,
  padding: '8px 16px',
};

const rateButtonStyle: CSSProperties = {
  ...plainButton,
  display: 'block',
  margin: '0 auto',
  fontSize: 20,
  minHeight: 48,
  padding: '8px 16px',
};

const pageStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  overflowY: 'auto',
  boxSizing: 'border-box',
};

// Centred while the page fits; a page taller than the screen scrolls from its top instead of clipping.
const pageColumnStyle: CSSProperties = { margin: 'auto 0', width: '100%' };

const titleStyle: CSSProperties = {
  margin: 0,
  padding: '20px 10px',
  textAlign: 'center',
  color: whiteColor,
  fontSize: 25,
  fontWeight: 'bold',
  lineHeight: 1.2,
};

const textStyle: CSSProperties = {
  margin: 0,
  padding: 20,
  textAlign: 'center',
  color: whiteColor,
  fontSize: 16,
  lineHeight: 1.4,
};
