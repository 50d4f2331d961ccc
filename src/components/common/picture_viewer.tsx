import { close as closeIcon } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { type ReactZoomPanPinchRef, TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { showDialog } from '../../global/navigation';
import { translate } from '../helper/localizations_helper';
import { usePictureUrl } from './picture_url';
import { RoundButton } from './round_button';
import { ViewerGestures } from './viewer_gestures';

/** Scale a double tap zooms to, and the most a pinch or the wheel can reach: enough for fine print. */
export const DOUBLE_TAP_SCALE = 3;
export const MAX_SCALE = 8;
const ZOOM_ANIMATION_MS = 200;
// Mouse events this soon after a touch are the browser's copies of it, not a mouse.
const TOUCH_MOUSE_MS = 1000;

/**
 * Shows the picture item alone over the whole screen, zoomable. It is a layer of the navigation, so
 * the back button, the browser's back and Escape close it; focus goes back to `opener` afterwards.
 */
export function openPictureViewer(item: string, opener?: HTMLElement | null): void {
  showDialog(
    (close) => <PictureViewer item={item} close={close} opener={opener ?? null} />,
    translate('LOCALE_KEY_PICTURE_FULL_SCREEN'),
    { fullScreen: true },
  );
}

const touchPoints = (list: TouchList) =>
  Array.from(list, (touch) => ({ x: touch.clientX, y: touch.clientY }));

export function PictureViewer(props: { item: string; close: () => void; opener: HTMLElement | null }) {
  const { t } = useTranslation();
  const url = usePictureUrl(props.item);
  const rootRef = useRef<HTMLDivElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLDivElement>(null);
  const zoomRef = useRef<ReactZoomPanPinchRef>(null);
  const scale = useRef(1);
  const lastTouchAt = useRef(Number.NEGATIVE_INFINITY);
  const latestClose = useRef(props.close);
  latestClose.current = props.close;

  const toggleZoom = (x: number, y: number) => {
    const zoom = zoomRef.current;
    if (zoom === null) return;
    if (scale.current > 1.01) void zoom.resetTransform(ZOOM_ANIMATION_MS);
    else void zoom.zoomToPoint(DOUBLE_TAP_SCALE, x, y, ZOOM_ANIMATION_MS);
  };
  const latestToggle = useRef(toggleZoom);
  latestToggle.current = toggleZoom;

  const [opener] = useState(props.opener);
  useEffect(() => {
    closeRef.current?.querySelector('button')?.focus();
    return () => {
      if (opener?.isConnected === true) opener.focus();
    };
  }, [opener]);

  useEffect(() => {
    const root = rootRef.current;
    if (root === null) return;
    const gestures = new ViewerGestures();
    const follow = (offset: number) => {
      const stage = stageRef.current;
      if (stage === null) return;
      stage.style.transform = offset === 0 ? '' : `translateY(${offset}px)`;
      root.style.setProperty('--plovrix-viewer-fade', `${Math.max(0.3, 1 - offset / 400)}`);
    };
    const apply = (result: ReturnType<ViewerGestures['start']>) => {
      if (result.kind === 'drag') follow(result.offset);
      else if (result.kind === 'release') follow(0);
      else if (result.kind === 'close') latestClose.current();
      else if (result.kind === 'doubleTap') latestToggle.current(result.x, result.y);
    };
    // Capture: the zoom library stops the touches it pans with from going further.
    const options = { capture: true, passive: true };
    const started = (event: TouchEvent) => {
      lastTouchAt.current = event.timeStamp;
      apply(gestures.start(touchPoints(event.touches), scale.current > 1.01));
    };
    const moved = (event: TouchEvent) => apply(gestures.move(touchPoints(event.touches)));
    const ended = (event: TouchEvent) => {
      const lifted = touchPoints(event.changedTouches)[0] ?? { x: 0, y: 0 };
      const result = gestures.end(lifted, event.touches.length, event.timeStamp);
      // No mouse events copied from the tap: their mousedown would stop the zoom's animation.
      if (result.kind === 'doubleTap' && event.cancelable) event.preventDefault();
      apply(result);
    };
    const cancelled = () => apply(gestures.cancel());
    // A mouse's double click zooms as a double tap does.
    const doubleClicked = (event: MouseEvent) => {
      if (event.timeStamp - lastTouchAt.current < TOUCH_MOUSE_MS) return;
      latestToggle.current(event.clientX, event.clientY);
    };
    root.addEventListener('dblclick', doubleClicked);
    root.addEventListener('touchstart', started, options);
    root.addEventListener('touchmove', moved, options);
    root.addEventListener('touchend', ended, { capture: true, passive: false });
    root.addEventListener('touchcancel', cancelled, options);
    return () => {
      root.removeEventListener('touchstart', started, options);
      root.removeEventListener('touchmove', moved, options);
      root.removeEventListener('touchend', ended, { capture: true });
      root.removeEventListener('touchcancel', cancelled, options);
      root.removeEventListener('dblclick', doubleClicked);
    };
  }, []);

  return (
    <div ref={rootRef} className="plovrix-viewer" data-testid="picture-viewer">
      <div ref={stageRef} className="plovrix-viewer-stage">
        <TransformWrapper
          ref={zoomRef}
          minScale={1}
          maxScale={MAX_SCALE}
          limitToBounds
          centerZoomedOut
          // Double taps are ours: the library's window is shorter than the platforms' own.
          doubleClick={{ disabled: true }}
          // A mouse wheel's notch (120) zooms by 0.6, about one step of the double tap's way.
          wheel={{ step: 0.005 }}
          onTransform={(_ref, state) => {
            scale.current = state.scale;
          }}
        >
          <TransformComponent wrapperClass="plovrix-viewer-wrapper" contentClass="plovrix-viewer-content">
            {url !== undefined && (
              <img
                className="plovrix-viewer-image"
                data-testid="picture-viewer-image"
                src={url}
                alt={t('LOCALE_KEY_IMAGE')}
                draggable={false}
              />
            )}
          </TransformComponent>
        </TransformWrapper>
      </div>
      <div ref={closeRef} className="plovrix-viewer-close">
        <RoundButton
          testId="picture-viewer-close"
          label={t('LOCALE_KEY_CLOSE_PICTURE')}
          icon={closeIcon}
          diameter={48}
          onPress={props.close}
        />
      </div>
    </div>
  );
}
