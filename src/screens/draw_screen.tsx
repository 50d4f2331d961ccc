import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack, arrowRedo, arrowUndo, checkmark, copy, trash } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { DrawingController } from '../components/draw/canvas_controller';
import { canvasPixelRatio, decodePicture, exportPng } from '../components/draw/canvas_target';
import { DrawBar } from '../components/draw/draw_bar';
import { hexColor, type Rgba } from '../components/draw/draw_color';
import { DrawingCanvas } from '../components/draw/drawing_canvas';
import { translate } from '../components/helper/localizations_helper';
import { debugError } from '../global/debug';
import { paperColor, whiteColor } from '../global/global_colors';
import { getOpenScreenCount, popScreen, showLeaveDialog, useBackAction } from '../global/navigation';

export type DrawingDoneCallback = (existingImgIdx: number, side: number, png: Uint8Array) => void;

/** Turns what the canvas shows into PNG bytes; the browser canvas unless a test gives its own. */
export type DrawingExporter = (controller: DrawingController) => Promise<Uint8Array>;

const exportCanvas: DrawingExporter = (controller) => exportPng(controller, canvasPixelRatio());

export interface DrawScreenProps {
  drawingDoneCallback: DrawingDoneCallback;
  /** The image item drawn over, or -1 for a new drawing. */
  existingImgIdx: number;
  /** The picture's bytes to draw over; absent for a new drawing. */
  backgroundImg?: Uint8Array;
  side: number;
  exporter?: DrawingExporter;
}

interface CanvasState {
  controller: DrawingController;
  /** Settles once the picture to draw over is on the canvas (or could not be read). */
  pictureLoaded: Promise<void>;
}

/** A controller with a white background and, when drawing over a picture, the picture under it. */
function newController(backgroundImg: Uint8Array | undefined): CanvasState {
  const controller = new DrawingController();
  controller.backgroundColor = hexColor(paperColor);
  if (backgroundImg === undefined) return { controller, pictureLoaded: Promise.resolve() };
  const pictureLoaded = decodePicture(backgroundImg).then(
    (picture) => {
      controller.backgroundPicture = picture;
    },
    (error: unknown) => debugError(' the picture to draw over could not be read', error),
  );
  return { controller, pictureLoaded };
}

/** Strokes (also cleared ones, which undo brings back) or a background colour of the user's own. */
function hasDrawing(controller: DrawingController): boolean {
  const white = hexColor(paperColor);
  const background = controller.backgroundColor;
  const recoloured = (['r', 'g', 'b', 'a'] as const).some((part) => background[part] !== white[part]);
  return controller.strokes.length > 0 || controller.canUndo || controller.isDrawing || recoloured;
}

/** Drawing with a finger, on a white square or over a card's picture; done hands back a PNG. */
export function DrawScreen(props: DrawScreenProps) {
  const { t } = useTranslation();
  const { backgroundImg } = props;
  const [canvas, setCanvas] = useState(() => newController(backgroundImg));
  const { controller } = canvas;
  const [finished, setFinished] = useState(false);
  const [opacity, setOpacity] = useState(1.0);
  const [eraserActive, setEraserActive] = useState(false);
  const [tmpColor, setTmpColor] = useState<Rgba | undefined>(undefined);
  const exporting = useRef(false);

  const updateOpacity = (value: number) => setOpacity(value);

  const updateEraser = (active: boolean, color: Rgba | undefined) => {
    setEraserActive(active);
    setTmpColor(color);
  };

  // A drawing is never dropped without asking, as typed work in the editor is not; an untouched
  // canvas is left at once.
  const backButtonPressed = () => {
    if (!hasDrawing(controller)) {
      popScreen();
      return;
    }
    const depth = getOpenScreenCount();
    showLeaveDialog(
      translate('LOCALE_KEY_DISCARD_CHANGES'),
      translate('LOCALE_KEY_DISCARD_CHANGES_MSG'),
      'LOCALE_KEY_KEEP_EDITING',
      'LOCALE_KEY_DISCARD',
      () => {
        // Done may have closed the screen meanwhile.
        if (getOpenScreenCount() === depth) popScreen();
      },
    );
  };
  useBackAction(backButtonPressed);

  const doneButtonPressed = () => {
    // One export at a time: a second result would pop the editor below as well.
    if (exporting.current) return;
    exporting.current = true;
    setFinished(true);
    // Closed meanwhile (the back arrow, the back button): the page may still be leaving, so the
    // stack is asked, not the component.
    const depth = getOpenScreenCount();
    const closed = () => getOpenScreenCount() < depth;
    const exporter = props.exporter ?? exportCanvas;
    // A large picture may still be decoding: done right away must not hand back a canvas without it.
    canvas.pictureLoaded
      .then(() => exporter(controller))
      .then(
        (png) => {
          exporting.current = false;
          // The drawing was discarded with the screen, and its pop already happened.
          if (closed()) return;
          props.drawingDoneCallback(props.existingImgIdx >= 0 ? props.existingImgIdx : -1, props.side, png);
          popScreen();
        },
        (error: unknown) => {
          exporting.current = false;
          debugError(' the drawing could not be exported', error);
          // The screen stays, and the drawing with it, so that done can be tried again.
          if (!closed()) setFinished(false);
        },
      );
  };

  const copyButtonPressed = () => {
    setFinished(false);
    setCanvas(newController(backgroundImg));
  };

  const getActions = () => {
    if (finished) {
      return (
        <ToolbarButton
          testId="draw-copy-button"
          label={t('LOCALE_KEY_NEW')}
          icon={copy}
          press={copyButtonPressed}
        />
      );
    }
    return (
      <>
        <ToolbarButton
          testId="draw-undo-button"
          label={t('LOCALE_KEY_UNDO')}
          icon={arrowUndo}
          press={() => {
            if (controller.canUndo) controller.undo();
          }}
        />
        <ToolbarButton
          testId="draw-redo-button"
          label={t('LOCALE_KEY_REDO')}
          icon={arrowRedo}
          press={() => {
            if (controller.canRedo) controller.redo();
          }}
        />
        <ToolbarButton
          testId="draw-clear-button"
          label={t('LOCALE_KEY_DELETE')}
          icon={trash}
          press={() => controller.clear()}
        />
        <ToolbarButton
          testId="draw-done-button"
          label={t('LOCALE_KEY_DONE')}
          icon={checkmark}
          press={doneButtonPressed}
        />
      </>
    );
  };

  return (
    <>
      <IonHeader>
        <IonToolbar className="draw-screen-toolbar">
          <IonButtons slot="start">
            <ToolbarButton
              testId="draw-back-button"
              label={t('LOCALE_KEY_GO_BACK')}
              icon={arrowBack}
              flipRtl
              press={backButtonPressed}
            />
          </IonButtons>
          <IonButtons slot="end">{getActions()}</IonButtons>
        </IonToolbar>
        <DrawBar
          controller={controller}
          eraserActive={eraserActive}
          showEraser={backgroundImg === undefined}
          tmpColor={tmpColor}
          updateEraser={updateEraser}
          opacity={opacity}
          updateOpacity={updateOpacity}
        />
      </IonHeader>
      <IonContent scrollY={false} data-testid="draw-content">
        <DrawingCanvas controller={controller} square={backgroundImg === undefined} />
      </IonContent>
    </>
  );
}

function ToolbarButton(props: {
  testId: string;
  label: string;
  icon: string;
  flipRtl?: boolean;
  press: () => void;
}) {
  return (
    <IonButton data-testid={props.testId} aria-label={props.label} onClick={props.press}>
      <IonIcon
        slot="icon-only"
        aria-hidden="true"
        icon={props.icon}
        flipRtl={props.flipRtl}
        style={{ color: whiteColor, fontSize: 26 }}
      />
    </IonButton>
  );
}
