import { opaqueBlack, type Rgba } from './draw_color';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A decoded picture; `source` is whatever the rendering target can draw. */
export interface DrawingPicture {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
}

/**
 * What the controller draws on, in CSS pixels of the canvas. The browser's 2D canvas is one such
 * target; tests record the calls.
 */
export interface DrawingTarget {
  fillBackground(color: Rgba, width: number, height: number): void;
  drawPicture(picture: DrawingPicture, rect: Rect): void;
  /** One pass over all points, so that a translucent stroke does not darken where it crosses itself. */
  drawStroke(points: readonly Point[], color: Rgba, width: number): void;
}

/**
 * A stroke in content units: 1.0 is the width of the content (the background picture's rectangle,
 * or the whole canvas without one), so a resized canvas draws every stroke at the same place.
 */
export interface Stroke {
  readonly color: Rgba;
  readonly width: number;
  readonly points: readonly Point[];
}

type HistoryStep = { kind: 'stroke'; stroke: Stroke } | { kind: 'clear'; removed: readonly Stroke[] };

export const MIN_THICKNESS = 1;
export const MAX_THICKNESS = 30;

/** The largest rectangle of the picture's shape that fits the canvas, centred: nothing is cut off. */
export function fitPicture(pictureWidth: number, pictureHeight: number, width: number, height: number): Rect {
  if (pictureWidth <= 0 || pictureHeight <= 0 || width <= 0 || height <= 0) {
    return { x: 0, y: 0, width, height };
  }
  const scale = Math.min(width / pictureWidth, height / pictureHeight);
  const fittedWidth = pictureWidth * scale;
  const fittedHeight = pictureHeight * scale;
  return {
    x: (width - fittedWidth) / 2,
    y: (height - fittedHeight) / 2,
    width: fittedWidth,
    height: fittedHeight,
  };
}

/**
 * The painting canvas's state without any view: pen, background, the strokes as data with their
 * undo history, and the stroke being drawn. The view feeds it pointer positions and redraws it
 * whenever it reports a change.
 */
export class DrawingController {
  private _penColor: Rgba = opaqueBlack;
  private _thickness = MIN_THICKNESS;
  private _backgroundColor: Rgba = { r: 255, g: 255, b: 255, a: 1 };
  private _backgroundPicture: DrawingPicture | undefined;
  private _width = 0;
  private _height = 0;
  private _strokes: Stroke[] = [];
  private _undone: HistoryStep[] = [];
  private _history: HistoryStep[] = [];
  private _live: { color: Rgba; width: number; points: Point[] } | undefined;
  private _version = 0;
  private _finishedVersion = 0;
  private readonly _listeners = new Set<() => void>();

  get penColor(): Rgba {
    return this._penColor;
  }
  set penColor(color: Rgba) {
    this._penColor = color;
    this._changed();
  }

  get thickness(): number {
    return this._thickness;
  }
  set thickness(value: number) {
    this._thickness = Math.min(Math.max(value, MIN_THICKNESS), MAX_THICKNESS);
    this._changed();
  }

  get backgroundColor(): Rgba {
    return this._backgroundColor;
  }
  set backgroundColor(color: Rgba) {
    this._backgroundColor = color;
    this._changed();
  }

  get backgroundPicture(): DrawingPicture | undefined {
    return this._backgroundPicture;
  }
  set backgroundPicture(picture: DrawingPicture | undefined) {
    this._backgroundPicture = picture;
    this._changed();
  }

  get width(): number {
    return this._width;
  }
  get height(): number {
    return this._height;
  }

  /** Counts changes; a view compares it to know when to redraw. */
  get version(): number {
    return this._version;
  }

  /** Counts changes of everything but the stroke under the finger (a view may cache that part). */
  get finishedVersion(): number {
    return this._finishedVersion;
  }

  get strokes(): readonly Stroke[] {
    return this._strokes;
  }

  get canUndo(): boolean {
    return this._history.length > 0;
  }
  get canRedo(): boolean {
    return this._undone.length > 0;
  }
  get isDrawing(): boolean {
    return this._live !== undefined;
  }

  /** The canvas's size in CSS pixels, as laid out. */
  setSize(width: number, height: number): void {
    if (width === this._width && height === this._height) return;
    this._width = Math.max(width, 0);
    this._height = Math.max(height, 0);
    this._changed();
  }

  /** Where the content lies on the canvas: the fitted picture, or the whole canvas. */
  contentRect(): Rect {
    const picture = this._backgroundPicture;
    if (picture === undefined) return { x: 0, y: 0, width: this._width, height: this._height };
    return fitPicture(picture.width, picture.height, this._width, this._height);
  }

  startStroke(x: number, y: number): void {
    const rect = this.contentRect();
    if (rect.width <= 0) return;
    this._live = { color: this._penColor, width: this._thickness / rect.width, points: [] };
    this.extendStroke(x, y);
  }

  extendStroke(x: number, y: number): void {
    const live = this._live;
    if (live === undefined) return;
    const rect = this.contentRect();
    const point = { x: (x - rect.x) / rect.width, y: (y - rect.y) / rect.width };
    const last = live.points[live.points.length - 1];
    if (last !== undefined && last.x === point.x && last.y === point.y) return;
    live.points.push(point);
    this._changed(false);
  }

  endStroke(): void {
    const live = this._live;
    if (live === undefined) return;
    this._live = undefined;
    const stroke: Stroke = { color: live.color, width: live.width, points: live.points };
    this._strokes.push(stroke);
    this._record({ kind: 'stroke', stroke });
  }

  undo(): void {
    const step = this._history.pop();
    if (step === undefined) return;
    if (step.kind === 'stroke') this._strokes.pop();
    else this._strokes = [...step.removed];
    this._undone.push(step);
    this._changed();
  }

  redo(): void {
    const step = this._undone.pop();
    if (step === undefined) return;
    if (step.kind === 'stroke') this._strokes.push(step.stroke);
    else this._strokes = [];
    this._history.push(step);
    this._changed();
  }

  /** Removes every stroke; undo brings them back. */
  clear(): void {
    this.endStroke();
    if (this._strokes.length === 0) return;
    const removed = this._strokes;
    this._strokes = [];
    this._record({ kind: 'clear', removed });
  }

  /** Draws the background, the picture and every finished stroke. */
  renderFinished(target: DrawingTarget): void {
    target.fillBackground(this._backgroundColor, this._width, this._height);
    const rect = this.contentRect();
    if (this._backgroundPicture !== undefined) target.drawPicture(this._backgroundPicture, rect);
    for (const stroke of this._strokes) this._drawStroke(target, stroke, rect);
  }

  /** Draws the stroke under the finger, if any, above what `renderFinished` drew. */
  renderLive(target: DrawingTarget): void {
    if (this._live !== undefined) this._drawStroke(target, this._live, this.contentRect());
  }

  /** Everything the canvas shows. */
  render(target: DrawingTarget): void {
    this.renderFinished(target);
    this.renderLive(target);
  }

  /**
   * Draws the background picture with every stroke on it, in the picture's own pixels and nothing of
   * the canvas around it: a drawing over a picture is handed back as that picture, not as the screen.
   * Without a picture it draws nothing.
   */
  renderOnPicture(target: DrawingTarget): void {
    const picture = this._backgroundPicture;
    if (picture === undefined) return;
    const rect = { x: 0, y: 0, width: picture.width, height: picture.height };
    // Under a picture with transparent parts, as on screen.
    target.fillBackground(this._backgroundColor, rect.width, rect.height);
    target.drawPicture(picture, rect);
    for (const stroke of this._strokes) this._drawStroke(target, stroke, rect);
    if (this._live !== undefined) this._drawStroke(target, this._live, rect);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _drawStroke(target: DrawingTarget, stroke: Stroke, rect: Rect): void {
    if (stroke.points.length === 0) return;
    const scale = rect.width;
    const points = stroke.points.map((point) => ({
      x: rect.x + point.x * scale,
      y: rect.y + point.y * scale,
    }));
    target.drawStroke(points, stroke.color, stroke.width * scale);
  }

  private _record(step: HistoryStep): void {
    this._history.push(step);
    this._undone = [];
    this._changed();
  }

  private _changed(finishedChanged = true): void {
    this._version++;
    if (finishedChanged) this._finishedVersion++;
    for (const listener of this._listeners) listener();
  }
}
