/*
 * Drives a `DrawingController` with finger positions and checks what it would paint, without a
 * browser canvas. A recording target turns each drawing call into plain data, so the tests compare
 * order, positions, colours and widths directly. Strokes are stored relative to the content's
 * width and scaled again on drawing, which is why many cases change the size or the picture
 * between drawing and recording. The canvas needs a size before a stroke can start, and a picture
 * has to be set before the strokes meant to lie on it.
 */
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
function record(
  controller: DrawingController,
  part: 'all' | 'finished' | 'live' | 'on picture' = 'all',
): Call[] {
  const calls: Call[] = [];
  const target: DrawingTarget = {
    fillBackground: (color, width, height) => calls.push({ kind: 'background', color, width, height }),
    drawPicture: (_picture, rect) => calls.push({ kind: 'picture', rect }),
    // The spread gives the call its own mutable array, as the controller hands the points over as
    // a readonly list.
    drawStroke: (points, color, width) => calls.push({ kind: 'stroke', points: [...points], color, width }),
  };
  if (part === 'all') controller.render(target);
  else if (part === 'finished') controller.renderFinished(target);
  else if (part === 'live') controller.renderLive(target);
  else controller.renderOnPicture(target);
  return calls;
}

function strokesDrawn(controller: DrawingController) {
  // Returning `[call]` or `[]` filters and narrows the type at once, so callers can read `points`
  // and `width` without a cast.
  return record(controller).flatMap((call) => (call.kind === 'stroke' ? [call] : []));
}

/** A stroke from (x, x) to (x + 10, x + 10); its start tells the strokes apart. */
function drawAt(controller: DrawingController, x: number) {
  // `startStroke` records the first point itself, so this makes a stroke of two points.
  controller.startStroke(x, x);
  controller.extendStroke(x + 10, x + 10);
  controller.endStroke();
}

/**
 * Without `setSize` the content is 0 wide and `startStroke` returns without starting anything.
 */
function sized(width = 200, height = 200) {
  const controller = new DrawingController();
  controller.setSize(width, height);
  return controller;
}

const red: Rgba = { r: 255, g: 0, b: 0, a: 1 };
/**
 * The controller uses just the picture's width and height and passes the object on to the target,
 * so an empty `source` is enough here.
 */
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
    // The same position twice adds no point, so three points are expected below and not four.
    controller.extendStroke(30, 40);
    // Changes after the start belong to the next stroke.
    controller.penColor = opaqueBlack;
    // The width was fixed at the start as 12 / 200 = 0.06 of the content, which is drawn as 0.06 *
    // 200 = 12 whatever the pen is set to now.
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
    // No `extendStroke` follows: the single point comes from `startStroke`, and the stroke is
    // recorded although its alpha is 0.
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
    // The setter clamps instead of refusing: 31 becomes 30 and 0 becomes 1, while a fraction such
    // as 14.5 is kept.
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
    // The number rises with each drawn stroke and is never given back by an undo. In "ddud" the
    // stroke after the undo is therefore 3, and the result is [1, 3].
    let next = 1;
    // A clear is one history step that holds the strokes it removed. In "ddcuu" the first undo
    // puts back [1, 2] and the second takes off stroke 2, leaving [1]. A clear with no strokes
    // records no step, so in "dccu" one undo is enough to bring back stroke 1. A new stroke or an
    // effective clear empties the redo list, which is why the last press in "ddudr" does nothing.
    for (const press of presses) {
      if (press === 'd') drawAt(controller, next++);
      else if (press === 'u') controller.undo();
      else if (press === 'r') controller.redo();
      else controller.clear();
    }
    // The first point's x is the number given to `drawAt`, so the list tells which strokes are
    // left and in what order.
    expect(strokesDrawn(controller).map((call) => call.points[0]?.x)).toEqual(shown);
    expect({ canUndo: controller.canUndo, canRedo: controller.canRedo }).toEqual({ canUndo, canRedo });
  });

  it('reports no change for undo or redo with nothing to undo or redo', () => {
    const controller = sized();
    let changes = 0;
    // Subscribed after `sized()`, so the change made by setting the size is not counted.
    controller.subscribe(() => changes++);
    controller.undo();
    controller.redo();
    controller.clear();
    expect(changes).toBe(0);
  });

  it('erases by painting in the background colour; the strokes keep their colours when it changes', () => {
    const controller = sized();
    drawAt(controller, 1);
    // Erasing is an ordinary stroke. It copies the background colour when it starts, so the white
    // stroke stays white and shows up once the background turns red.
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
    // At 200 wide the first point is stored as (50 / 200, 100 / 200) = (0.25, 0.5) and the width
    // as 10 / 200 = 0.05. At 400 wide these give (100, 200) and 20.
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
    // No `setSize` here, so the width is 0. `startStroke` returns early, and the two calls after
    // it find no stroke to extend or end.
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
    // Read after the first stroke has ended, so that its own change is already counted.
    const finishedBefore = controller.finishedVersion;
    controller.startStroke(100, 100);
    controller.extendStroke(120, 100);
    // The background is part of the finished layer too, so it is filtered out before counting.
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
    // Ending moves the stroke from the live layer to the finished ones, so a cached finished layer
    // is now out of date and the version has to rise.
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
    // The lower right corner was stored as (300 / 300, (375 - 225) / 300) = (1, 0.5). On the new
    // rectangle that is x = 400 and y = 50 + 0.5 * 400 = 250. The width 6 / 300 = 0.02 becomes 8.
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

describe('drawing on the picture itself', () => {
  const white: Rgba = { r: 255, g: 255, b: 255, a: 1 };

  // In the first case the width is 10.3 / 412 = 0.025 of the picture, so 0.025 * 64 = 1.6 of its
  // pixels. In the second the start is (150 / 300, (300 - 225) / 300) = (0.5, 0.25), which on 1600
  // pixels is (800, 400), and the width is 6 / 300 * 1600 = 32.
  it.each([
    {
      name: 'a square picture smaller than the canvas keeps its own 64 x 64 pixels',
      canvas: [412, 700],
      size: [64, 64],
      // The square spans 412 x 412 at y 144; a stroke across its diagonal, 10.3 wide.
      stroke: { from: [0, 144], to: [412, 556], thickness: 10.3 },
      expected: { points: [0, 0, 64, 64], width: 1.6 },
    },
    {
      name: 'a picture larger than the canvas keeps its own 1600 x 800 pixels',
      canvas: [300, 600],
      size: [1600, 800],
      // The 2:1 picture spans 300 x 150 at y 225; from its middle to its right edge, 6 wide.
      stroke: { from: [150, 300], to: [300, 375], thickness: 6 },
      expected: { points: [800, 400, 1600, 800], width: 32 },
    },
  ])(
    '$name, with the strokes on it and nothing of the canvas around it',
    ({ canvas: [canvasWidth, canvasHeight], size: [width, height], stroke, expected }) => {
      const controller = sized(canvasWidth, canvasHeight);
      controller.backgroundPicture = picture(width as number, height as number);
      // With no strokes yet, the background is still painted first, in the picture's size and not
      // the canvas's.
      expect(record(controller, 'on picture')).toEqual([
        { kind: 'background', color: white, width, height },
        { kind: 'picture', rect: { x: 0, y: 0, width, height } },
      ]);

      controller.thickness = stroke.thickness;
      controller.startStroke(stroke.from[0] as number, stroke.from[1] as number);
      controller.extendStroke(stroke.to[0] as number, stroke.to[1] as number);
      controller.endStroke();
      const [x0, y0, x1, y1] = expected.points as [number, number, number, number];
      const calls = record(controller, 'on picture');
      expect(calls.slice(0, 2)).toEqual([
        { kind: 'background', color: white, width, height },
        { kind: 'picture', rect: { x: 0, y: 0, width, height } },
      ]);
      expect(calls).toHaveLength(3);
      const drawn = calls[2] as Extract<Call, { kind: 'stroke' }>;
      // Dividing by the canvas rectangle and multiplying by the picture's width can leave tiny
      // floating-point errors, so the points are rounded to six decimals before the exact
      // comparison.
      expect(
        drawn.points.map((point) => [point.x, point.y].map((value) => Math.round(value * 1e6) / 1e6)),
      ).toEqual([
        [x0, y0],
        [x1, y1],
      ]);
      expect(drawn.width).toBeCloseTo(expected.width, 9);
    },
  );

  it('includes the stroke still under the finger, and draws nothing without a picture', () => {
    const controller = sized(200, 400);
    controller.startStroke(10, 10);
    controller.extendStroke(20, 20);
    // A stroke is under the finger at this moment, so the empty result comes from the missing
    // picture and not from a lack of strokes.
    expect(record(controller, 'on picture')).toEqual([]);

    // The stroke begun above is never ended. The next `startStroke` replaces it, so a single
    // stroke call is expected.
    controller.backgroundPicture = picture(100, 100);
    // The square spans 200 x 200 at y 100.
    controller.startStroke(0, 100);
    controller.extendStroke(200, 300);
    expect(record(controller, 'on picture').map((call) => call.kind)).toEqual([
      'background',
      'picture',
      'stroke',
    ]);
    // The end point is stored as (200 / 200, (300 - 100) / 200) = (1, 1), which is (100, 100) on
    // the 100-pixel picture.
    expect(record(controller, 'on picture')[2]).toMatchObject({
      points: [
        { x: 0, y: 0 },
        { x: 100, y: 100 },
      ],
    });
  });
});

describe('fitPicture', () => {
  // The smaller of the two scales wins: 10 x 10 in 300 x 100 allows 30 and 10, so it becomes 100 x
  // 100 with (300 - 100) / 2 = 100 free on the left. A picture of width 0 has no usable scale, and
  // the whole area is returned instead.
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
