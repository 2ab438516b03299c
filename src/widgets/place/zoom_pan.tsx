import Box from '@mui/material/Box';
import { useEffect, useRef, type ReactNode } from 'react';
import {
  TransformComponent,
  TransformWrapper,
  type ReactZoomPanPinchRef,
} from 'react-zoom-pan-pinch';

/** The largest zoom, against the fitted view. */
const MAX_ZOOM = 5;
/** A double tap on the fitted view zooms to this scale about the tapped point. */
const DOUBLE_TAP_ZOOM = 2.5;
const fill = { width: '100%', height: '100%' } as const;
/** One key press: a zoom step (as a share of the scale), and a pan step in CSS pixels. */
const KEY_ZOOM_STEP = 0.5;
const KEY_PAN_PX = 60;
const KEY_MS = 150;

/** The keyboard's gestures: + and − zoom about the middle, the arrows move the photo. */
function keyGesture(api: ReactZoomPanPinchRef, key: string): boolean {
  switch (key) {
    case '+':
    case '=':
      void api.zoomIn(KEY_ZOOM_STEP, KEY_MS);
      return true;
    case '-':
    case '−':
      void api.zoomOut(KEY_ZOOM_STEP, KEY_MS);
      return true;
    case 'ArrowLeft':
      void api.panBy(KEY_PAN_PX, 0, KEY_MS);
      return true;
    case 'ArrowRight':
      void api.panBy(-KEY_PAN_PX, 0, KEY_MS);
      return true;
    case 'ArrowUp':
      void api.panBy(0, KEY_PAN_PX, KEY_MS);
      return true;
    case 'ArrowDown':
      void api.panBy(0, -KEY_PAN_PX, KEY_MS);
      return true;
    default:
      return false;
  }
}

/**
 * A view of its content, fitted at first, that two fingers pinch to zoom about the point between
 * them and a finger drags to pan, gliding on after a flick; the content always covers the view.
 * A double tap zooms in on the tapped point, and the next one goes back to the fitted view; the
 * mouse wheel zooms too, and so do + and − on a keyboard, whose arrows move the photo. `data-zoom` tells the current scale. The default export, for React.lazy:
 * the zoom library loads with the first photo opened full screen.
 */
export default function ZoomPan({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const api = useRef<ReactZoomPanPinchRef>(null);
  // The viewer is the top of the screen while it is open: its keys are taken wherever the focus
  // is inside it, the close button included.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey || !api.current) return;
      if (keyGesture(api.current, event.key)) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  return (
    <Box
      ref={box}
      data-zoom={1}
      // The browser follows a tap with mouse events, and a mouse press stops the zoom that a
      // double tap has just started; cancelling the lifted touch leaves them out.
      onTouchEnd={(event) => event.preventDefault()}
      sx={{ position: 'absolute', inset: 0, touchAction: 'none' }}
    >
      <TransformWrapper
        ref={api}
        minScale={1}
        maxScale={MAX_ZOOM}
        limitToBounds
        centerZoomedOut
        doubleClick={{ mode: 'toggle', step: DOUBLE_TAP_ZOOM - 1 }}
        // Set on the element itself: the scale changes on every frame of a gesture, and nothing
        // else needs to draw again for it.
        onTransform={(_ref, { scale }) => box.current?.setAttribute('data-zoom', String(scale))}
      >
        <TransformComponent wrapperStyle={fill} contentStyle={fill}>
          {children}
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}
