import { describe, expect, it } from 'vitest';
import {
  DrawingController,
  type DrawingPicture,
  type DrawingTarget,
  fitPicture,
  type Point,
  type Rect,
} from './canvas_controller';
import { opaqueBlack, type Rgba, withOpacity } from './draw_color';

type Call =
  | { kind: 'background'; color: Rgba; width: number; height: number }
  | { kind: 'picture'; rect: Rect }
  | { kind: 'stroke'; points: Point[]; color: Rgba; width: number };

/** Notes every drawing call, in order. */
function record(controller: DrawingController, part: 'all' | 'finished' | 'live' = 'all'): Call[] {
  const calls: Call[] = [];
  const target: DrawingTarget = {
    fillBackground: (color, width, height) => calls.push({ kind: 'background', color, width, height }),
    drawPicture: (_picture, rect) => calls.push({ kind: 'picture', rect }),
    drawStroke: (points, color, width) => calls.push({ kind: 'stroke', points: [...points], color, width }),
  };
  if (part === 'all') controller.render(target);
  else if (part === 'finished') controller.renderFinished(target);
  else controller.renderLive(target);
  return calls;
}

function strokesDrawn(controller: DrawingController) {
  return record(controller).flatMap((call) => (call.kind === 'stroke' ? [call] : []));
}

/** A stroke from (x, x) to (x + 10, x + 10); its start tells the strokes apart. */
function drawAt(controller: DrawingController, x: number) {
  controller.startStroke(x, x);
  controller.extendStroke(x + 10, x + 10);
  controller.endStroke();
}

function sized(width = 200, height = 200) {
  const controller = new DrawingController();
  controller.setSize(width, height);
  return controller;
}

const red: Rgba = { r: 255, g: 0, b: 0, a: 1 };
const picture = (width: number, height: number): DrawingPicture => ({
  width,
  height,
  source: {} as CanvasImageSource,
});

describe('DrawingController', () => {
  it('starts with an opaque black pen of thickness 1, a white background and nothing to undo', () => {
    const controller = sized();
    expect(controller.penColor).toEqual(opaqueBlack);
    expect(controller.thickness).toBe(1);
    expect(controller.backgroundColor).toEqual({ r: 255, g: 255, b: 255, a: 1 });
    expect([controller.canUndo, controller.canRedo]).toEqual([false, false]);
    expect(record(controller)).toEqual([
      { kind: 'background', color: { r: 255, g: 255, b: 255, a: 1 }, width: 200, height: 200 },
    ]);
  });

  it('draws a stroke where the finger went, in the pen colour and thickness it was started with', () => {
    const controller = sized();
    controller.penColor = withOpacity(red, 0.4);
    controller.thickness = 12;
    controller.startStroke(10, 20);
    controller.extendStroke(30, 40);
    controller.extendStroke(30, 40);
    // Changes after the start belong to the next stroke.
    controller.penColor = opaqueBlack;
    controller.thickness = 3;
    controller.extendStroke(50, 45);
    controller.endStroke();
    expect(strokesDrawn(controller)).toEqual([
      {
        kind: 'stroke',
        points: [
          { x: 10, y: 20 },
          { x: 30, y: 40 },
          { x: 50, y: 45 },
        ],
        color: { r: 255, g: 0, b: 0, a: 0.4 },
        width: 12,
      },
    ]);
  });

  it('keeps a tap as a one-point stroke, and a transparent pen still records its stroke', () => {
    const controller = sized();
    controller.penColor = withOpacity(red, 0);
    controller.startStroke(5, 5);
    controller.endStroke();
    expect(strokesDrawn(controller)).toEqual([
      { kind: 'stroke', points: [{ x: 5, y: 5 }], color: { ...red, a: 0 }, width: 1 },
    ]);
    expect(controller.canUndo).toBe(true);
  });

  it.each([
    { value: 0, expected: 1 },
    { value: 14.5, expected: 14.5 },
    { value: 31, expected: 30 },
  ])('keeps thickness $value within 1 to 30 as $expected', ({ value, expected }) => {
    const controller = sized();
    controller.thickness = value;
    expect(controller.thickness).toBe(expected);
  });

  // Each letter is a press: d draws the next stroke (1, 2, …), u undoes, r redoes, c clears.
  it.each([
    { presses: 'dd', shown: [1, 2], canUndo: true, canRedo: false },
    { presses: 'ddu', shown: [1], canUndo: true, canRedo: true },
    { presses: 'dduu', shown: [], canUndo: false, canRedo: true },
    { presses: 'dduuu', shown: [], canUndo: false, canRedo: true },
    { presses: 'dduur', shown: [1], canUndo: true, canRedo: true },
    { presses: 'dduurrr', shown: [1, 2], canUndo: true, canRedo: false },
    { presses: 'ddud', shown: [1, 3], canUndo: true, canRedo: false },
    { presses: 'ddudr', shown: [1, 3], canUndo: true, canRedo: false },
    { presses: 'ddc', shown: [], canUndo: true, canRedo: false },
    { presses: 'ddcu', shown: [1, 2], canUndo: true, canRedo: true },
    { presses: 'ddcur', shown: [], canUndo: true, canRedo: false },
    { presses: 'ddcuu', shown: [1], canUndo: true, canRedo: true },
    { presses: 'ddcd', shown: [3], canUndo: true, canRedo: false },
    { presses: 'ddcduu', shown: [1, 2], canUndo: true, canRedo: true },
    { presses: 'c', shown: [], canUndo: false, canRedo: false },
    { presses: 'dcc', shown: [], canUndo: true, canRedo: false },
    { presses: 'dccu', shown: [1], canUndo: true, canRedo: true },
    { presses: 'u', shown: [], canUndo: false, canRedo: false },
    { presses: 'r', shown: [], canUndo: false, canRedo: false },
  ])('after $presses it shows strokes $shown', ({ presses, shown, canUndo, canRedo }) => {
    const controller = sized();
    let next = 1;
    for (const press of presses) {
      if (press === 'd') drawAt(controller, next++);
      else if (press === 'u') controller.undo();
      else if (press === 'r') controller.redo();
      else controller.clear();
    }
    expect(strokesDrawn(controller).map((call) => call.points[0]?.x)).toEqual(shown);
    expect({ canUndo: controller.canUndo, canRedo: controller.canRedo }).toEqual({ canUndo, canRedo });
  });

  it('reports no change for undo or redo with nothing to undo or redo', () => {
    const controller = sized();
    let changes = 0;
    controller.subscribe(() => changes++);
    controller.undo();
    controller.redo();
    controller.clear();
    expect(changes).toBe(0);
  });

  it('erases by painting in the background colour; the strokes keep their colours when it changes', () => {
    const controller = sized();
    drawAt(controller, 1);
    controller.penColor = controller.backgroundColor;
    controller.thickness = 30;
    drawAt(controller, 1);
    controller.backgroundColor = red;
    const calls = record(controller);
    expect(calls.map((call) => [call.kind, 'color' in call ? call.color : undefined])).toEqual([
      ['background', red],
      ['stroke', opaqueBlack],
      ['stroke', { r: 255, g: 255, b: 255, a: 1 }],
    ]);
  });

  it('redraws every stroke at the same place, scaled, when the canvas is resized', () => {
    const controller = sized(200, 200);
    controller.thickness = 10;
    controller.startStroke(50, 100);
    controller.extendStroke(150, 20);
    controller.endStroke();
    controller.setSize(400, 400);
    expect(strokesDrawn(controller)).toEqual([
      {
        kind: 'stroke',
        points: [
          { x: 100, y: 200 },
          { x: 300, y: 40 },
        ],
        color: opaqueBlack,
        width: 20,
      },
    ]);
  });

  it('ignores the finger before the canvas has a size', () => {
    const controller = new DrawingController();
    controller.startStroke(5, 5);
    controller.extendStroke(6, 6);
    controller.endStroke();
    expect(controller.canUndo).toBe(false);
    expect(strokesDrawn(controller)).toEqual([]);
  });

  it('keeps the stroke under the finger apart from the finished ones until it ends', () => {
    const controller = sized();
    drawAt(controller, 1);
    const finishedBefore = controller.finishedVersion;
    controller.startStroke(100, 100);
    controller.extendStroke(120, 100);
    expect(record(controller, 'finished').filter((call) => call.kind === 'stroke')).toHaveLength(1);
    expect(record(controller, 'live')).toEqual([
      {
        kind: 'stroke',
        points: [
          { x: 100, y: 100 },
          { x: 120, y: 100 },
        ],
        color: opaqueBlack,
        width: 1,
      },
    ]);
    controller.extendStroke(140, 100);
    // A cached layer of the finished strokes stays valid while the finger moves.
    expect(controller.finishedVersion).toBe(finishedBefore);
    controller.endStroke();
    expect(controller.finishedVersion).toBeGreaterThan(finishedBefore);
    expect(record(controller, 'live')).toEqual([]);
    expect(strokesDrawn(controller)).toHaveLength(2);
  });

  it('draws the picture fitted whole under the strokes, which stay on it through a resize', () => {
    const controller = sized(300, 600);
    controller.backgroundPicture = picture(40, 20);
    controller.thickness = 6;
    // The 2:1 picture spans 300 x 150, centred at y 225 to 375.
    controller.startStroke(0, 225);
    controller.extendStroke(300, 375);
    controller.endStroke();
    controller.setSize(400, 300);
    // Now it spans 400 x 200 at y 50 to 250: the stroke still runs corner to corner, 8 wide.
    expect(record(controller)).toEqual([
      { kind: 'background', color: { r: 255, g: 255, b: 255, a: 1 }, width: 400, height: 300 },
      { kind: 'picture', rect: { x: 0, y: 50, width: 400, height: 200 } },
      {
        kind: 'stroke',
        points: [
          { x: 0, y: 50 },
          { x: 400, y: 250 },
        ],
        color: opaqueBlack,
        width: 8,
      },
    ]);
  });
});

describe('fitPicture', () => {
  it.each([
    { picture: [100, 50], area: [200, 200], rect: { x: 0, y: 50, width: 200, height: 100 } },
    { picture: [50, 100], area: [200, 200], rect: { x: 50, y: 0, width: 100, height: 200 } },
    { picture: [10, 10], area: [300, 100], rect: { x: 100, y: 0, width: 100, height: 100 } },
    { picture: [0, 10], area: [300, 100], rect: { x: 0, y: 0, width: 300, height: 100 } },
  ])('fits $picture into $area', ({ picture: [width, height], area: [areaWidth, areaHeight], rect }) => {
    expect(fitPicture(width as number, height as number, areaWidth as number, areaHeight as number)).toEqual(
      rect,
    );
  });
});
