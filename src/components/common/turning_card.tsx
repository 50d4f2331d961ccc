import { useEffect, useLayoutEffect, useRef, useState } from 'react';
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
  /** Counts the runs and resets: a card box that plays one run knows when another begins. */
  run = 0;
  /** Puts the card box where the turn stands; set while a card shows this turn. */
  draw: (() => void) | undefined = undefined;
  private _from = 0;
  private _target = 0;
  private _startedAt = 0;

  /**
   * Towards the back from the front; from anywhere else, back towards the front. The turn is first
   * brought up to `now`, however long ago it last moved.
   */
  press(now: number): void {
    this.tick(now);
    this._run(this.status === 'dismissed' ? 1 : 0, now);
  }

  /** Back to the front at once, without animating. */
  reset(): void {
    this.value = 0;
    this._from = 0;
    this._target = 0;
    this.status = 'dismissed';
    this.run += 1;
  }

  /** Moves the value to `now`; true while the animation is still running. */
  tick(now: number): boolean {
    if (!this.isRunning) return false;
    this.value = this.valueAt(now);
    if (this.value === this._target) this.status = this._target === 1 ? 'completed' : 'dismissed';
    return this.isRunning;
  }

  /** Where a running turn stands at `now`, without moving it; the value itself at rest. */
  valueAt(now: number): number {
    if (!this.isRunning) return this.value;
    if (now >= this._endsAt()) return this._target;
    const progress = Math.max(0, (now - this._startedAt) / this._duration());
    return this._from + (this._target - this._from) * progress;
  }

  /** Where the running turn ends. */
  get target(): 0 | 1 {
    return this._target === 1 ? 1 : 0;
  }

  /** The ms from `now` until the running turn ends; 0 at rest. */
  msLeft(now: number): number {
    return this.isRunning ? Math.max(0, this._endsAt() - now) : 0;
  }

  /**
   * The ms from `now` until the side on show or the status next changes: just past the middle, or
   * the end. Undefined at rest.
   */
  msToNextChange(now: number): number | undefined {
    if (!this.isRunning) return undefined;
    if ((this._from - 0.5) * (this._target - 0.5) < 0) {
      // Exactly at the middle the side has not switched yet: a moment past it, it has.
      const pastMiddle =
        this._startedAt + (this._duration() * (0.5 - this._from)) / (this._target - this._from) + 1;
      if (pastMiddle > now) return pastMiddle - now;
    }
    return this.msLeft(now);
  }

  get isRunning(): boolean {
    return this.status === 'forward' || this.status === 'reverse';
  }

  /** 0 for the front, 1 for the back: the side switches as the value passes the middle. */
  get shownSide(): 0 | 1 {
    return this.value <= 0.5 ? 0 : 1;
  }

  private _duration(): number {
    return TURN_DURATION_MS * Math.abs(this._target - this._from);
  }

  private _endsAt(): number {
    return this._startedAt + this._duration();
  }

  private _run(target: 0 | 1, now: number): void {
    this._from = this.value;
    this._target = target;
    this._startedAt = now;
    this.status = target === 1 ? 'forward' : 'reverse';
    this.run += 1;
    this.tick(now);
  }
}

/**
 * A turn and whoever shows it. The card box plays each run as an animation of its own (`draw`, set
 * by the card on show), which the browser moves without the page; the page wakes only when the
 * side on show or the status changes, at the middle and at the end, and the screen redraws then.
 */
export class TurnDriver {
  readonly animation = new TurnAnimation();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Raised at every change of the turn's status or of the side on show. */
  getVersion = (): number => this.version;

  press = (): void => {
    const now = performance.now();
    this.animation.press(now);
    this.changed();
    this.wakeFrom(now);
  };

  reset = (): void => {
    this.stop();
    this.animation.reset();
    this.changed();
  };

  /** Leaves the turn where it stands and asks for no further wake-up. */
  stop = (): void => {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  };

  private readonly wake = (): void => {
    this.timer = undefined;
    const { animation } = this;
    const before = `${animation.status}:${animation.shownSide}`;
    const now = performance.now();
    animation.tick(now);
    if (`${animation.status}:${animation.shownSide}` !== before) this.changed();
    this.wakeFrom(now);
  };

  private wakeFrom(now: number): void {
    this.stop();
    const ms = this.animation.msToNextChange(now);
    // A wake-up a moment early finds nothing changed and simply waits for the rest.
    if (ms !== undefined) this.timer = setTimeout(this.wake, ms);
  }

  private changed(): void {
    this.version += 1;
    this.animation.draw?.();
    for (const listener of [...this.listeners]) listener();
  }
}

/** The screen's turn driver, stopped when the screen goes; the caller redraws as `TurnDriver` tells. */
export function useTurnDriver(): TurnDriver {
  const [driver] = useState(() => new TurnDriver());
  useEffect(() => driver.stop, [driver]);
  return driver;
}

/**
 * Redraws the caller whenever the turn's status or the side on show changes. Kept in the caller's
 * own state, so that a press or an answer leaves no effect to run after its redraw.
 */
export function useTurnShown(driver: TurnDriver): number {
  const [version, setVersion] = useState(driver.getVersion);
  useEffect(() => {
    const follow = () => setVersion(driver.getVersion());
    follow();
    return driver.subscribe(follow);
  }, [driver]);
  return version;
}

/** The screen's turn animation; the caller redraws at each change of its status or side. */
export function useTurnAnimation(): { animation: TurnAnimation; press: () => void; reset: () => void } {
  const driver = useTurnDriver();
  useTurnShown(driver);
  return { animation: driver.animation, press: driver.press, reset: driver.reset };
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

/**
 * The card box's look along a run from `from` to `to`, as keyframes at even speed: the same looks
 * as `getTurnStyle` gives along the way (with less motion the fade passes through nothing at the
 * middle).
 */
export function getTurnKeyframes(from: number, to: number, reducedMotion: boolean): Keyframe[] {
  const at = (value: number, offset: number): Keyframe => ({ ...getTurnStyle(value, reducedMotion), offset });
  const frames = [at(from, 0)];
  if (reducedMotion && (from - 0.5) * (to - 0.5) < 0) frames.push(at(0.5, (0.5 - from) / (to - from)));
  frames.push(at(to, 1));
  return frames;
}

// ---- The card -----------------------------------------------------------------------------------

/** The side on show: the first one until the turn passes its middle, then the other. */
export function getShownSide(animation: TurnAnimation, firstSide: 0 | 1): 0 | 1 {
  return animation.shownSide === firstSide ? 0 : 1;
}

/**
 * The card box in its turn, showing the side that faces the user, the front first unless told.
 * Item test ids are `<itemTestId>-text` and `<itemTestId>-image`. The box stays from card to card
 * (`contentKey` names the card whose sides it shows); its turn is played on it directly, not
 * through a redraw at every frame.
 */
export function TurningCard(props: {
  testId: string;
  itemTestId: string;
  animation: TurnAnimation;
  sides: readonly (readonly string[])[];
  firstSide?: 0 | 1;
  contentKey?: string | number;
}) {
  const { animation } = props;
  const side = getShownSide(animation, props.firstSide ?? 0);
  const reducedMotion = useReducedMotion();
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    let playing: { run: number; animation: Animation } | undefined;
    // What was last put on the box: most redraws find it as it was, with nothing to write.
    let written = { transform: element.style.transform, opacity: element.style.opacity };
    const draw = () => {
      if (animation.isRunning && typeof element.animate === 'function') {
        if (playing?.run === animation.run) return;
        playing?.animation.cancel();
        const now = performance.now();
        const keyframes = getTurnKeyframes(animation.valueAt(now), animation.target, reducedMotion);
        // Held at its end until the turn's own end puts the same look on the box.
        const played = element.animate(keyframes, { duration: animation.msLeft(now), fill: 'forwards' });
        playing = { run: animation.run, animation: played };
        return;
      }
      const style = getTurnStyle(animation.value, reducedMotion);
      const opacity = String(style.opacity);
      if (written.transform !== style.transform || written.opacity !== opacity) {
        element.style.transform = style.transform;
        element.style.opacity = opacity;
        written = { transform: style.transform, opacity };
      }
      playing?.animation.cancel();
      playing = undefined;
    };
    animation.draw = draw;
    draw();
    return () => {
      playing?.animation.cancel();
      if (animation.draw === draw) animation.draw = undefined;
    };
  }, [animation, reducedMotion]);
  // After every redraw too: a new card, or a turn taken where the browser cannot animate the box.
  useLayoutEffect(() => animation.draw?.());
  return (
    <div className="plovrix-card-body">
      <div
        ref={box}
        className="plovrix-card-box"
        data-testid={props.testId}
        data-side={side === 0 ? 'front' : 'back'}
        // The same status under both names that the screens' checks read.
        data-status={animation.status}
        data-turn={animation.status}
        data-motion={reducedMotion ? 'fade' : 'turn'}
        style={smallerBoxDecoration}
      >
        <CardContent
          items={props.sides[side] ?? []}
          itemTestId={props.itemTestId}
          pictureKey={`${props.contentKey ?? ''}:${side}`}
        />
      </div>
    </div>
  );
}

/**
 * The column of one side's items: texts as text, pictures as images, drawings not at all. A text
 * takes the next side's or card's text in place; a picture is made anew for each `pictureKey`
 * (the card and side it belongs to), so that no picture of the card before shows for a moment.
 */
export function CardContent(props: { items: readonly string[]; itemTestId?: string; pictureKey?: string }) {
  const testId = props.itemTestId ?? 'review-card';
  return (
    <div className="plovrix-card-column">
      {props.items.map((item, index) => {
        const kind = getStringType(item);
        // Items may repeat and never move within a shown side, so the place is the key.
        const place = `${index}`;
        if (kind === ITEM_TEXT) {
          return (
            <p key={place} className="plovrix-card-text" data-testid={`${testId}-text`}>
              {item}
            </p>
          );
        }
        const key = `${props.pictureKey ?? ''}:${place}`;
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
