import Box from '@mui/material/Box';
import { useRef, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

/** The largest zoom, against the fitted view. */
const MAX_ZOOM = 5;
/** A double tap on the fitted view zooms to this scale about the tapped point. */
const DOUBLE_TAP_ZOOM = 2.5;
const fill = { width: '100%', height: '100%' } as const;

/**
 * A view of its content, fitted at first, that two fingers pinch to zoom about the point between
 * them and a finger drags to pan, gliding on after a flick; the content always covers the view.
 * A double tap zooms in on the tapped point, and the next one goes back to the fitted view; the
 * mouse wheel zooms too. `data-zoom` tells the current scale. The default export, for React.lazy:
 * the zoom library loads with the first photo opened full screen.
 */
export default function ZoomPan({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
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
