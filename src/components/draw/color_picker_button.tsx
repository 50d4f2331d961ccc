/*
 * Shows one of the drawing's two colours on a button and lets the user change it in a dialog. The
 * colour itself belongs to the controller: the button reads it from there and, when pressed,
 * either switches the eraser off or opens the picker. The dialog keeps its choice in local state
 * until the save button hands it back; then the colour is written to the controller and the dialog
 * is closed. Leaving the dialog without saving changes nothing in the controller.
 */
import { mdiBrush, mdiFormatColorFill } from '@mdi/js';
import { useState } from 'react';
import { HexColorInput, HexColorPicker } from 'react-colorful';
import { useTranslation } from 'react-i18next';
import { accentTextColor, whiteColor } from '../../global/global_colors';
import { showDialog } from '../../global/navigation';
import type { DrawingController } from './canvas_controller';
import { useControllerValue } from './controller_hooks';
import { parseHexColor, type Rgba, toCss, toHex } from './draw_color';
import { MdiIcon } from './mdi_icon';

/**
 * `isBackground` decides which controller colour is read and written, and also the icon and the
 * test id. The eraser props matter to the pen button alone.
 */
export interface ColorPickerButtonProps {
  controller: DrawingController;
  isBackground: boolean;
  eraserActive: boolean;
  disableEraser: () => void;
}

function getColor(controller: DrawingController, isBackground: boolean): Rgba {
  return isBackground ? controller.backgroundColor : controller.penColor;
}

function setColor(controller: DrawingController, isBackground: boolean, color: Rgba): void {
  if (isBackground) controller.backgroundColor = color;
  else controller.penColor = color;
}

/** The pen-colour or background-colour button; it shows its colour and opens the picker. */
export function ColorPickerButton(props: ColorPickerButtonProps) {
  const { controller, isBackground } = props;
  const { t } = useTranslation();
  // Redraws whenever that colour changes, also through the eraser or the opacity slider.
  const _color = useControllerValue(controller, (source) => toCss(getColor(source, isBackground)));

  const _pickColor = () => {
    // With the eraser on, the pen button is how the eraser is switched off.
    if (props.eraserActive && !isBackground) {
      // The press is used up here and no dialog opens; the next press, with `eraserActive` false
      // by then, opens the picker.
      props.disableEraser();
      return;
    }
    showDialog(
      (close) => (
        <ColorPickerDialog
          initial={getColor(controller, isBackground)}
          save={(color) => {
            setColor(controller, isBackground, color);
            close();
          }}
        />
      ),
      t('LOCALE_KEY_PICK_COLOR'),
    );
  };

  return (
    <button
      type="button"
      className="plovrix-icon-button draw-screen-color-button"
      data-testid={isBackground ? 'draw-background-color-button' : 'draw-pen-color-button'}
      aria-label={t('LOCALE_KEY_PICK_COLOR')}
      data-color={_color}
      onClick={_pickColor}
    >
      <MdiIcon path={isBackground ? mdiFormatColorFill : mdiBrush} size={30} color={_color} />
    </button>
  );
}

/** The picker's content; the colour chosen here is only taken over by the save button. */
function ColorPickerDialog(props: { initial: Rgba; save: (color: Rgba) => void }) {
  const { t } = useTranslation();
  // `initial` seeds this state at mount, so later changes to the controller's colour do not
  // overwrite a choice in progress.
  const [pending, setPending] = useState<Rgba>(props.initial);
  // The picker chooses the colour; the opacity stays what the opacity slider made it.
  const changed = (hex: string) => {
    // Parsing six digits yields alpha 1, so the initial alpha is put back: "#336699" over an
    // initial opacity of 0.4 gives 51, 102, 153 with 0.4. Text that does not parse leaves the
    // pending colour as it was.
    const color = parseHexColor(hex);
    if (color !== undefined) setPending({ ...color, a: props.initial.a });
  };
  // The picker, the text field and the swatch share this one string. It carries no alpha, so a
  // half-transparent pen still shows as a solid swatch.
  const hex = toHex(pending);
  return (
    <>
      <h2 className="plovrix-dialog-title" style={{ color: whiteColor }}>
        {t('LOCALE_KEY_PICK_COLOR')}
      </h2>
      <div className="draw-screen-picker" data-testid="draw-color-picker">
        <HexColorPicker color={hex} onChange={changed} />
        <div className="draw-screen-picker-labels">
          <span
            className="draw-screen-picker-swatch"
            style={{ backgroundColor: hex }}
            data-testid="draw-color-swatch"
          />
          <span className="draw-screen-picker-hex">
            <span id="draw-color-hex-label">Hex</span>
            <HexColorInput
              color={hex}
              onChange={changed}
              prefixed
              aria-labelledby="draw-color-hex-label"
              data-testid="draw-color-hex"
            />
          </span>
          <span className="draw-screen-picker-rgb" data-testid="draw-color-rgb">
            {`R ${pending.r}  G ${pending.g}  B ${pending.b}`}
          </span>
        </div>
      </div>
      <div className="plovrix-dialog-actions">
        <button
          type="button"
          className="plovrix-dialog-button"
          data-testid="draw-color-save"
          style={{ color: accentTextColor }}
          onClick={() => props.save(pending)}
        >
          {t('LOCALE_KEY_SAVE')}
        </button>
      </div>
    </>
  );
}
