import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { debugError } from '../../global/debug';
import { smallerBoxDecoration } from '../../global/global_colors';
import { getStringType, ITEM_IMAGE, ITEM_TEXT } from '../../global/item_functions';
import { useReducedMotion } from './motion';
import { usePictureUrl } from './picture_url';

// ---- Turn animation -----------------------------------------------------------------------------

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export const TURN_DURATION_MS = 1000;

/**
 * The card's turn: a value from 0 to 1 over one second. Running it forward or in reverse starts
 * from wherever the value stands, at the same speed, so a half-finished turn takes half the time.
 */
export class TurnAnimation {
  value = 0;
  status: AnimationStatus = 'dismissed';
  private _from = 0;
  private _target = 0;
  private _startedAt = 0;

  /** Towards the back from the front; from anywhere else, back towards the front. */
  press(now: number): void {
    this._run(this.status === 'dismissed' ? 1 : 0, now);
  }

  /** Back to the front at once, without animating. */
  reset(): void {
    this.value = 0;
    this._from = 0;
    this._target = 0;
    this.status = 'dismissed';
  }

  /** Moves the value to `now`; true while the animation is still running. */
  tick(now: number): boolean {
    if (!this.isRunning) return false;
    const duration = TURN_DURATION_MS * Math.abs(this._target - this._from);
    const progress = duration === 0 ? 1 : Math.min(1, Math.max(0, (now - this._startedAt) / duration));
    this.value = this._from + (this._target - this._from) * progress;
    if (progress >= 1) {
      this.value = this._target;
      this.status = this._target === 1 ? 'completed' : 'dismissed';
    }
    return this.isRunning;
  }

  get isRunning(): boolean {
    return this.status === 'forward' || this.status === 'reverse';
  }

  /** 0 for the front, 1 for the back: the side switches as the value passes the middle. */
  get shownSide(): 0 | 1 {
    return this.value <= 0.5 ? 0 : 1;
  }

  private _run(target: 0 | 1, now: number): void {
    this._from = this.value;
    this._target = target;
    this._startedAt = now;
    this.status = target === 1 ? 'forward' : 'reverse';
    this.tick(now);
  }
}

/** The screen's turn animation, redrawing the screen on every frame while it runs. */
export function useTurnAnimation(): { animation: TurnAnimation; press: () => void; reset: () => void } {
  const [animation] = useState(() => new TurnAnimation());
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const frame = useRef<number | undefined>(undefined);

  const cancel = useCallback(() => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
  }, []);

  const step = useCallback(() => {
    const running = animation.tick(performance.now());
    redraw();
    frame.current = running ? requestAnimationFrame(step) : undefined;
  }, [animation]);

  const press = useCallback(() => {
    animation.press(performance.now());
    redraw();
    if (frame.current === undefined && animation.isRunning) frame.current = requestAnimationFrame(step);
  }, [animation, step]);

  const reset = useCallback(() => {
    cancel();
    animation.reset();
    redraw();
  }, [animation, cancel]);

  useEffect(() => cancel, [cancel]);
  return { animation, press, reset };
}

/** The card box's transform: two half turns, the outer one in perspective, a full revolution in all. */
export function getTurnTransform(value: number): string {
  const angle = Math.PI * value;
  return `perspective(1000px) rotateY(${angle}rad) rotateY(${angle}rad)`;
}

/**
 * The card box's look at a value of the turn. With less motion the card does not spin: the side
 * fades out and the other fades in, switching at the same midpoint.
 */
export function getTurnStyle(value: number, reducedMotion: boolean): { transform: string; opacity: number } {
  if (reducedMotion) return { transform: 'none', opacity: Math.abs(1 - 2 * value) };
  return { transform: getTurnTransform(value), opacity: 1 };
}

// ---- The card -----------------------------------------------------------------------------------

/** The side on show: the first one until the turn passes its middle, then the other. */
export function getShownSide(animation: TurnAnimation, firstSide: 0 | 1): 0 | 1 {
  return animation.shownSide === firstSide ? 0 : 1;
}

/**
 * The card box in its turn, showing the side that faces the user, the front first unless told.
 * Item test ids are `<itemTestId>-text` and `<itemTestId>-image`.
 */
export function TurningCard(props: {
  testId: string;
  itemTestId: string;
  animation: TurnAnimation;
  sides: readonly (readonly string[])[];
  firstSide?: 0 | 1;
}) {
  const { animation } = props;
  const side = getShownSide(animation, props.firstSide ?? 0);
  const reducedMotion = useReducedMotion();
  return (
    <div className="plovrix-card-body">
      <div
        className="plovrix-card-box"
        data-testid={props.testId}
        data-side={side === 0 ? 'front' : 'back'}
        // The same status under both names that the screens' checks read.
        data-status={animation.status}
        data-turn={animation.status}
        data-motion={reducedMotion ? 'fade' : 'turn'}
        style={{ ...smallerBoxDecoration, ...getTurnStyle(animation.value, reducedMotion) }}
      >
        <CardContent key={side} items={props.sides[side] ?? []} itemTestId={props.itemTestId} />
      </div>
    </div>
  );
}

/** The column of one side's items: texts as text, pictures as images, drawings not at all. */
export function CardContent(props: { items: readonly string[]; itemTestId?: string }) {
  const testId = props.itemTestId ?? 'review-card';
  return (
    <div className="plovrix-card-column">
      {props.items.map((item, index) => {
        const kind = getStringType(item);
        // Items may repeat and never move within a shown side, so the place is the key.
        const key = `${index}`;
        if (kind === ITEM_TEXT) {
          return (
            <p key={key} className="plovrix-card-text" data-testid={`${testId}-text`}>
              {item}
            </p>
          );
        }
        return kind === ITEM_IMAGE ? <CardImage key={key} item={item} testId={`${testId}-image`} /> : null;
      })}
    </div>
  );
}

function CardImage(props: { item: string; testId: string }) {
  const { t } = useTranslation();
  const url = usePictureUrl(props.item);
  if (url === undefined) return null;
  return (
    <button
      type="button"
      className="plovrix-card-image-button"
      aria-label={t('LOCALE_KEY_OPEN_PICTURE')}
      onClick={(event) => {
        // Seeing the picture neither turns nor answers the card.
        event.stopPropagation();
        const opener = event.currentTarget;
        // The viewer and its zoom library come with the first picture opened, not with the app.
        import('./picture_viewer')
          .then(({ openPictureViewer }) => openPictureViewer(props.item, opener))
          .catch((error: unknown) => debugError(' the picture viewer could not be loaded', error));
      }}
    >
      <img className="plovrix-card-image" data-testid={props.testId} src={url} alt={t('LOCALE_KEY_IMAGE')} />
    </button>
  );
}
