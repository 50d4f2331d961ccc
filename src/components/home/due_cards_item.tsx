import { IonIcon, IonSkeletonText, IonSpinner } from '@ionic/react';
import { timerOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { accentSurfaceColor, onAccentColor, tileShadow } from '../../global/global_colors';
import type { TranslationKey } from '../helper/localizations_helper';

/** Expected review time at half a minute per card; `count` picks the language's plural form. */
export function getTimePrediction(
  numDue: number,
  translate: (key: TranslationKey, options?: { count: number }) => string,
): string {
  if (numDue === 0) return '--';
  const minutes = Math.floor(numDue / 2);
  if (minutes < 60) return translate('LOCALE_KEY_MINUTES', { count: minutes });
  return `+1 ${translate('LOCALE_KEY_HOUR')}`;
}

const tileStyle: CSSProperties = {
  margin: 20,
  padding: 10,
  borderRadius: 5,
  backgroundColor: accentSurfaceColor,
  boxShadow: tileShadow,
  color: onAccentColor,
};

const label = (size: number): CSSProperties => ({ fontSize: size, lineHeight: 1.2, color: onAccentColor });

// Placeholders as tall as the texts they stand for, so that the tile keeps its size when they go.
const countPlaceholderStyle: CSSProperties = { ...label(50), position: 'relative', width: 44 };
const spinnerStyle: CSSProperties = {
  position: 'absolute',
  insetInlineStart: 0,
  top: 'calc(50% - 22px)',
  width: 44,
  height: 44,
  color: onAccentColor,
};
const timePlaceholderStyle = {
  width: 80,
  height: 20,
  margin: '2px 0',
  borderRadius: 4,
  '--background': 'rgba(255, 255, 255, 0.3)',
  '--background-rgb': '255, 255, 255',
} as CSSProperties;

/**
 * The large tile at the top of the home screen: how many cards are due and how long they take.
 * While the library is `loading` no count is known yet, and the tile says so instead of showing 0.
 */
export function DueCardsItem(props: { numDue: number; loading?: boolean }) {
  const { t } = useTranslation();
  const loading = props.loading === true;
  return (
    <div style={tileStyle} data-testid="due-cards-tile" aria-busy={loading}>
      <div style={{ height: 10 }} />
      <div style={label(20)}>{t('LOCALE_KEY_DUE_CARDS').toUpperCase()}</div>
      <div style={{ height: 20 }} />
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 5 }}>
        {loading ? (
          <span style={countPlaceholderStyle} data-testid="due-cards-loading">
            {/* An empty text gives the placeholder the count's baseline, so the label stays put. */}
            {'\u200b'}
            <IonSpinner name="crescent" style={spinnerStyle} aria-hidden="true" />
          </span>
        ) : (
          <span style={label(50)} data-testid="due-cards-count">
            {props.numDue}
          </span>
        )}
        <span style={label(16)} data-testid="due-cards-word">
          {t('LOCALE_KEY_CARDS', { count: props.numDue }).toUpperCase()}
        </span>
      </div>
      <div style={{ height: 20 }} />
      {/* At large text sizes the call to learn moves under the time instead of running into it. */}
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 10, rowGap: 5 }}>
        <div style={{ flex: '1 0 auto', display: 'flex', alignItems: 'center', gap: 5, maxWidth: '100%' }}>
          <IonIcon
            icon={timerOutline}
            style={{ fontSize: 30, color: onAccentColor, flex: 'none' }}
            aria-hidden="true"
          />
          {loading ? (
            <IonSkeletonText animated style={timePlaceholderStyle} data-testid="due-cards-time-loading" />
          ) : (
            <span style={label(20)} data-testid="due-cards-time">
              {getTimePrediction(props.numDue, t)}
            </span>
          )}
        </div>
        <div style={{ ...label(20), flex: '1 0 auto', textAlign: 'end', maxWidth: '100%' }}>
          {t('LOCALE_KEY_LEARN_CARDS').toUpperCase()}
        </div>
      </div>
      <div style={{ height: 10 }} />
    </div>
  );
}
