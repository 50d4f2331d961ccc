import { type PointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { DrawingController } from './canvas_controller';
import { Canvas2DTarget, canvasPixelRatio, prepareCanvas } from './canvas_target';

interface Size {
  width: number;
  height: number;
}

/** A square as large as fits, or the whole area. Whole CSS pixels keep the export's size exact. */
export function canvasSizeFor(area: Size, square: boolean): Size {
  const width = Math.max(Math.floor(area.width), 0);
  const height = Math.max(Math.floor(area.height), 0);
  if (!square) return { width, height };
  const side = Math.min(width, height);
  return { width: side, height: side };
}

function useAreaSize(area: React.RefObject<HTMLDivElement | null>): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = area.current;
    if (element === null) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [area]);
  return size;
}

/**
 * The painting canvas: lays the controller out in the area it is given, draws it, and turns one
 * finger's (or the pen's, or the mouse's) movement into strokes.
 */
export function DrawingCanvas(props: { controller: DrawingController; square: boolean; testId?: string }) {
  const { controller, square } = props;
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const pointerId = useRef<number | null>(null);
  const area = useAreaSize(areaRef);
  const size = canvasSizeFor(area, square);

  useEffect(() => {
    controller.setSize(size.width, size.height);
  }, [controller, size.width, size.height]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    // Finished strokes are drawn once into a layer; while a finger moves only the layer is copied
    // and the live stroke drawn above it, so long drawings stay smooth.
    const layer = document.createElement('canvas');
    let layerVersion = -1;
    let frame = 0;
    const draw = () => {
      frame = 0;
      const { width, height } = controller;
      if (width <= 0 || height <= 0) return;
      const ratio = canvasPixelRatio();
      const context = prepareCanvas(canvas, width, height, ratio);
      if (context === null) return;
      const layerSized = layer.width === canvas.width && layer.height === canvas.height;
      if (!layerSized || layerVersion !== controller.finishedVersion) {
        const layerContext = prepareCanvas(layer, width, height, ratio);
        if (layerContext === null) return;
        controller.renderFinished(new Canvas2DTarget(layerContext));
        layerVersion = controller.finishedVersion;
      }
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.drawImage(layer, 0, 0);
      context.setTransform(canvas.width / width, 0, 0, canvas.height / height, 0, 0);
      controller.renderLive(new Canvas2DTarget(context));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(draw);
    };
    draw();
    const unsubscribe = controller.subscribe(schedule);
    return () => {
      unsubscribe();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [controller]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    // touch-action alone still lets the browser turn a quick stroke into a fling, and the tap that
    // follows is spent stopping it: the done check would need two taps. Cancelling the touches
    // keeps the gesture from starting; pointer events still arrive. React's touch listeners are
    // passive, hence the native one.
    const cancelGesture = (event: TouchEvent) => {
      if (event.cancelable) event.preventDefault();
    };
    canvas.addEventListener('touchstart', cancelGesture, { passive: false });
    canvas.addEventListener('touchmove', cancelGesture, { passive: false });
    return () => {
      canvas.removeEventListener('touchstart', cancelGesture);
      canvas.removeEventListener('touchmove', cancelGesture);
    };
  }, []);

  const position = (event: PointerEvent<HTMLCanvasElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };

  const pointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    if (pointerId.current !== null || (event.pointerType === 'mouse' && event.button !== 0)) return;
    pointerId.current = event.pointerId;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const { x, y } = position(event);
    controller.startStroke(x, y);
  };

  const pointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
    if (event.pointerId !== pointerId.current) return;
    const box = event.currentTarget.getBoundingClientRect();
    // Coalesced events carry every sample since the last frame, not just the newest one.
    const samples = event.nativeEvent.getCoalescedEvents?.() ?? [];
    for (const sample of samples.length > 0 ? samples : [event.nativeEvent]) {
      controller.extendStroke(sample.clientX - box.left, sample.clientY - box.top);
    }
  };

  const pointerUp = (event: PointerEvent<HTMLCanvasElement>) => {
    if (event.pointerId !== pointerId.current) return;
    pointerId.current = null;
    const { x, y } = position(event);
    controller.extendStroke(x, y);
    controller.endStroke();
  };

  const pointerCancel = (event: PointerEvent<HTMLCanvasElement>) => {
    if (event.pointerId !== pointerId.current) return;
    pointerId.current = null;
    // The browser took the gesture over; what was drawn so far is kept.
    controller.endStroke();
  };

  return (
    <div ref={areaRef} className="draw-screen-canvas-area">
      <canvas
        ref={canvasRef}
        className="draw-screen-canvas"
        data-testid={props.testId ?? 'draw-canvas'}
        style={{ width: size.width, height: size.height }}
        onPointerDown={pointerDown}
        onPointerMove={pointerMove}
        onPointerUp={pointerUp}
        onPointerCancel={pointerCancel}
      />
    </div>
  );
}
