import type { DrawingController, DrawingPicture, DrawingTarget, Point, Rect } from './canvas_controller';
import { type Rgba, toCss } from './draw_color';

/** Draws on a browser 2D canvas; the context is already scaled to CSS pixels. */
export class Canvas2DTarget implements DrawingTarget {
  constructor(private readonly _context: CanvasRenderingContext2D) {}

  fillBackground(color: Rgba, width: number, height: number): void {
    const context = this._context;
    context.clearRect(0, 0, width, height);
    context.fillStyle = toCss(color);
    context.fillRect(0, 0, width, height);
  }

  drawPicture(picture: DrawingPicture, rect: Rect): void {
    this._context.drawImage(picture.source, rect.x, rect.y, rect.width, rect.height);
  }

  drawStroke(points: readonly Point[], color: Rgba, width: number): void {
    const context = this._context;
    const first = points[0];
    if (first === undefined) return;
    context.fillStyle = toCss(color);
    context.strokeStyle = toCss(color);
    if (points.length === 1) {
      // A tap leaves a dot as wide as the pen.
      context.beginPath();
      context.arc(first.x, first.y, width / 2, 0, Math.PI * 2);
      context.fill();
      return;
    }
    context.lineWidth = width;
    context.lineCap = 'round';
    context.lineJoin = 'round';
    context.beginPath();
    context.moveTo(first.x, first.y);
    // Curves through the midpoints, with the sampled points as control points, smooth the finger's path.
    for (let i = 1; i < points.length - 1; i++) {
      const control = points[i] as Point;
      const next = points[i + 1] as Point;
      context.quadraticCurveTo(control.x, control.y, (control.x + next.x) / 2, (control.y + next.y) / 2);
    }
    const last = points[points.length - 1] as Point;
    context.lineTo(last.x, last.y);
    context.stroke();
  }
}

/**
 * Device pixels per CSS pixel for the canvas and the export: crisp on most phones, while a drawing
 * over a full-screen picture stays a picture of a few hundred kilobytes inside the card's row.
 */
export function canvasPixelRatio(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Math.min(Math.max(Number.isFinite(ratio) ? ratio : 1, 1), MAX_PIXEL_RATIO);
}

export const MAX_PIXEL_RATIO = 2;

/** Sizes a canvas element's backing store and returns its context scaled to CSS pixels. */
export function prepareCanvas(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  ratio: number,
): CanvasRenderingContext2D | null {
  const pixelWidth = Math.max(Math.round(width * ratio), 1);
  const pixelHeight = Math.max(Math.round(height * ratio), 1);
  if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
  if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
  const context = canvas.getContext('2d');
  context?.setTransform(pixelWidth / Math.max(width, 1), 0, 0, pixelHeight / Math.max(height, 1), 0, 0);
  return context;
}

/**
 * The drawing redrawn from the strokes on a canvas of its own, as PNG bytes: over a picture, the
 * picture's rectangle at the picture's own size; otherwise the whole canvas at `ratio` device pixels
 * per CSS pixel. Rejects when there is nothing sized to draw or the browser cannot encode it.
 */
export async function exportPng(controller: DrawingController, ratio: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  const picture = controller.backgroundPicture;
  if (picture !== undefined) {
    const context = prepareCanvas(canvas, picture.width, picture.height, 1);
    if (context === null) throw new Error('no 2D canvas');
    controller.renderOnPicture(new Canvas2DTarget(context));
  } else {
    const { width, height } = controller;
    if (width <= 0 || height <= 0) throw new Error('the canvas has no size yet');
    const context = prepareCanvas(canvas, width, height, ratio);
    if (context === null) throw new Error('no 2D canvas');
    controller.render(new Canvas2DTarget(context));
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (blob === null) throw new Error('the canvas could not be encoded as PNG');
  return new Uint8Array(await blob.arrayBuffer());
}

/** Decodes picture bytes (PNG, JPEG, …) into something the canvas draws. */
export async function decodePicture(bytes: Uint8Array): Promise<DrawingPicture> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  return { width: bitmap.width, height: bitmap.height, source: bitmap };
}
