import {
  getCircleDecoration,
  onAccentColor,
  primaryColor,
  tileColor,
  whiteColor,
} from '../../global/global_colors';
import { RowIcon } from './row_icon';

export interface RoundButtonProps {
  testId: string;
  label: string;
  icon: string;
  diameter: number;
  /** Fill of the circle; the app's primary colour unless given. */
  color?: string;
  /** The icon's size as a share of the diameter. */
  iconScale?: number;
  margin?: number | string;
  pressed?: boolean;
  disabled?: boolean;
  /** The key that presses it too, for assistive technology (as in "Space" or "1"). */
  keyShortcut?: string;
  onPress: () => void;
}

/** A filled circle holding an icon (white on the accent, the text colour on a tile): the home screen's actions and the card's turn and verdicts. */
export function RoundButton(props: RoundButtonProps) {
  return (
    <button
      type="button"
      className="plovrix-round-button"
      data-testid={props.testId}
      aria-label={props.label}
      aria-pressed={props.pressed}
      aria-keyshortcuts={props.keyShortcut}
      disabled={props.disabled}
      onClick={props.onPress}
      style={{
        ...getCircleDecoration(props.color ?? primaryColor),
        width: props.diameter,
        height: props.diameter,
        margin: props.margin,
      }}
    >
      <RowIcon
        icon={props.icon}
        style={{
          fontSize: props.diameter * (props.iconScale ?? 0.6),
          color: props.color === tileColor ? whiteColor : onAccentColor,
        }}
      />
    </button>
  );
}
