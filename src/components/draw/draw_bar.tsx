/*
 * Lays out the drawing tools and holds the rules by which they change the controller. Thickness
 * and the two colours live in the controller, while the eraser flag, the remembered pen colour and
 * the opacity come in as props and go back through callbacks. Switching the eraser on hands the
 * pen's colour to the parent and puts the background colour in its place; switching it off
 * reverses that. The exported functions take all their state as arguments, so they work without
 * rendering the bar.
 */
import { mdiEraser, mdiOpacity } from '@mdi/js';
import type { CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { primaryColor, whiteColor } from '../../global/global_colors';
import { type DrawingController, MAX_THICKNESS, MIN_THICKNESS } from './canvas_controller';
import { ColorPickerButton } from './color_picker_button';
import { useControllerValue } from './controller_hooks';
import { type Rgba, withOpacity } from './draw_color';
import { MdiIcon } from './mdi_icon';

/**
 * `color` is the pen colour to remember, both when the eraser goes on and when it goes off.
 */
export type UpdateEraser = (active: boolean, color: Rgba | undefined) => void;

/** The pen keeps its colour and takes the new opacity; the screen remembers the value. */
export function changeOpacity(
  controller: DrawingController,
  value: number,
  updateOpacity: (value: number) => void,
): void {
  // `withOpacity` copies the colour and clamps the alpha to 0 to 1, while the parent below
  // receives `value` as given. The slider's own range of 0 to 1 keeps the two equal.
  controller.penColor = withOpacity(controller.penColor, value);
  updateOpacity(value);
}

/** Erasing is painting in the background colour; the pen's colour is kept to come back to. */
export function eraserPressed(
  controller: DrawingController,
  eraserActive: boolean,
  updateEraser: UpdateEraser,
): void {
  // A second press would otherwise remember the background colour as the pen's, and the real pen
  // colour would be lost.
  if (eraserActive) return;
  // Must come before the assignment below, which overwrites the colour being remembered.
  updateEraser(true, controller.penColor);
  controller.penColor = controller.backgroundColor;
}

/**
 * Undoes `eraserPressed`; the bar passes it to both colour buttons, and the pen button calls it
 * while the eraser is on.
 */
export function disableEraser(
  controller: DrawingController,
  eraserActive: boolean,
  tmpColor: Rgba | undefined,
  updateEraser: UpdateEraser,
): void {
  // With the eraser off, `tmpColor` may be left over from earlier and must not replace a pen
  // colour chosen since.
  if (!eraserActive) return;
  if (tmpColor !== undefined) controller.penColor = tmpColor;
  // The remembered colour is passed along again, not cleared, so `eraserActive` tells whether
  // erasing is on, not a defined `tmpColor`.
  updateEraser(false, tmpColor);
}

export interface DrawBarProps {
  controller: DrawingController;
  eraserActive: boolean;
  showEraser: boolean;
  /**
   * The pen's colour from before the eraser was switched on.
   */
  tmpColor: Rgba | undefined;
  updateEraser: UpdateEraser;
  /**
   * From 0 to 1; it sets the slider's position and also fades the opacity icon.
   */
  opacity: number;
  updateOpacity: (value: number) => void;
}

/** The drawing tools under the title bar: thickness, eraser, colours, opacity. */
export function DrawBar(props: DrawBarProps) {
  const { t } = useTranslation();
  const { controller, eraserActive } = props;
  // Built on each render, so it closes over the current eraser flag and remembered colour.
  const disable = () => disableEraser(controller, eraserActive, props.tmpColor, props.updateEraser);
  return (
    <div className="draw-screen-bar" data-testid="draw-bar">
      <div className="draw-screen-bar-row">
        <ThicknessSlider controller={controller} />
        {props.showEraser && (
          <button
            type="button"
            className="plovrix-icon-button"
            data-testid="draw-eraser-button"
            aria-label={t('LOCALE_KEY_ERASER')}
            aria-pressed={eraserActive}
            onClick={() => eraserPressed(controller, eraserActive, props.updateEraser)}
          >
            <MdiIcon path={mdiEraser} size={30} color={eraserActive ? primaryColor : whiteColor} />
          </button>
        )}
        <ColorPickerButton
          controller={controller}
          isBackground={false}
          eraserActive={eraserActive}
          disableEraser={disable}
        />
        <ColorPickerButton
          controller={controller}
          isBackground={true}
          eraserActive={eraserActive}
          disableEraser={disable}
        />
      </div>
      <div className="draw-screen-bar-row">
        <div style={{ width: 20, flex: 'none' }} />
        <span data-testid="draw-opacity-icon" style={{ opacity: props.opacity, flex: 'none' }}>
          <MdiIcon path={mdiOpacity} size={30} color={whiteColor} />
        </span>
        <Slider
          testId="draw-opacity-slider"
          label={t('LOCALE_KEY_OPACITY')}
          min={0}
          max={1}
          value={props.opacity}
          changed={(value) => changeOpacity(controller, value, props.updateOpacity)}
        />
      </div>
    </div>
  );
}

/** Reads the thickness itself, so that moving it redraws only the slider. */
function ThicknessSlider(props: { controller: DrawingController }) {
  const { t } = useTranslation();
  const { controller } = props;
  const thickness = useControllerValue(controller, (source) => source.thickness);
  return (
    <Slider
      testId="draw-thickness-slider"
      label={t('LOCALE_KEY_THICKNESS')}
      min={MIN_THICKNESS}
      max={MAX_THICKNESS}
      value={thickness}
      changed={(value) => {
        // The slider keeps no copy of its own: the new thickness is shown once
        // `useControllerValue` reads it back from the controller.
        controller.thickness = value;
      }}
    />
  );
}

/** A continuous slider: white up to the thumb, white at 30 % beyond it. */
function Slider(props: {
  testId: string;
  label: string;
  min: number;
  /**
   * Must differ from `min`, because the fill share divides by the distance between them.
   */
  max: number;
  value: number;
  /**
   * Receives a number, converted from the input's text. The input's step of "any" lets fractions
   * through; the default step of 1 would leave the opacity slider only its two ends.
   */
  changed: (value: number) => void;
}) {
  // The filled part of the track, handed to the stylesheet as a percentage: with min 2, max 42 and
  // value 12 it is 10 / 40, so 25%.
  const share = (props.value - props.min) / (props.max - props.min);
  return (
    <input
      type="range"
      className="draw-screen-slider"
      data-testid={props.testId}
      aria-label={props.label}
      min={props.min}
      max={props.max}
      step="any"
      value={props.value}
      style={{ '--draw-screen-fill': `${share * 100}%` } as CSSProperties}
      onChange={(event) => props.changed(Number(event.target.value))}
    />
  );
}
