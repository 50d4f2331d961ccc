import { IonProgressBar } from '@ionic/react';
import { accentTextColor, white70Color, whiteColor } from '../../global/global_colors';

/** A tappable row in the settings' look: a title and an optional second line. */
export function TransferRow(props: {
  testId: string;
  title: string;
  subtitle?: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="plovrix-settings-row"
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onPress}
    >
      <span className="plovrix-settings-row-title" style={{ color: whiteColor }}>
        {props.title}
      </span>
      {props.subtitle !== undefined && props.subtitle !== '' && (
        <span className="plovrix-settings-row-subtitle" style={{ color: white70Color }}>
          {props.subtitle}
        </span>
      )}
    </button>
  );
}

export function TransferHeader(props: { title: string }) {
  return (
    <div className="plovrix-settings-header" style={{ color: accentTextColor }}>
      {props.title}
    </div>
  );
}

/** Shown while a file is read or written: the share done when it is known, else a running bar. */
export function TransferProgress(props: { busy: boolean; value?: number; label: string }) {
  if (!props.busy) return <div className="plovrix-transfer-progress-space" />;
  return (
    <IonProgressBar
      data-testid="transfer-progress"
      className="plovrix-transfer-progress"
      aria-label={props.label}
      type={props.value === undefined ? 'indeterminate' : 'determinate'}
      value={props.value}
    />
  );
}

/** A date and time in the current language. */
export function formatMoment(moment: Date, language: string, withTime: boolean): string {
  const options: Intl.DateTimeFormatOptions = withTime
    ? { dateStyle: 'medium', timeStyle: 'short' }
    : { dateStyle: 'medium' };
  try {
    return new Intl.DateTimeFormat(language, options).format(moment);
  } catch {
    return new Intl.DateTimeFormat('en', options).format(moment);
  }
}
