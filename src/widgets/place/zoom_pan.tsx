import Box from '@mui/material/Box';
import { useRef, useState, type PointerEvent, type ReactNode, type WheelEvent } from 'react';
import { log } from '../../platform/log';

/** A point relative to the centre of the view (px). */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** How the content is drawn: scaled about the view's centre, then moved by (x, y). */
export interface ZoomState {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

export const unzoomed: ZoomState = { scale: 1, x: 0, y: 0 };
export const MAX_ZOOM = 5;
const DOUBLE_TAP_ZOOM = 2.5;

/** Keeps the scale between 1 and MAX_ZOOM and the scaled content covering the view's centre. */
export function clampZoom(state: ZoomState, view: ViewSize): ZoomState {
  const scale = Math.min(MAX_ZOOM, Math.max(1, state.scale));
  const maxX = ((scale - 1) * view.width) / 2;
  const maxY = ((scale - 1) * view.height) / 2;
  const clamp = (v: number, max: number) => Math.min(max, Math.max(-max, v)) || 0;
  return { scale, x: clamp(state.x, maxX), y: clamp(state.y, maxY) };
}

/**
 * Scales by `factor` about `anchor` (a point on the screen), so that the content under the
 * anchor stays under it, then clamps.
 */
export function zoomAbout(start: ZoomState, factor: number, anchor: Point, view: ViewSize) {
  return moveAndZoom(start, anchor, anchor, start.scale * factor, view);
}

/**
 * Two fingers moved from (a0, b0) to (a1, b1): the scale follows their distance, and the
 * content under their first midpoint follows their midpoint.
 */
export function pinch(
  start: ZoomState,
  from: readonly [Point, Point],
  to: readonly [Point, Point],
  view: ViewSize,
): ZoomState {
  const d0 = Math.hypot(from[0].x - from[1].x, from[0].y - from[1].y);
  const d1 = Math.hypot(to[0].x - to[1].x, to[0].y - to[1].y);
  const scale = d0 > 0 ? (start.scale * d1) / d0 : start.scale;
  return moveAndZoom(start, midpoint(from), midpoint(to), scale, view);
}

function midpoint([a, b]: readonly [Point, Point]): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

function moveAndZoom(start: ZoomState, from: Point, to: Point, scale: number, view: ViewSize) {
  const s = Math.min(MAX_ZOOM, Math.max(1, scale));
  // The content point under `from` before the gesture: screen = offset + scale · content.
  const cx = (from.x - start.x) / start.scale;
  const cy = (from.y - start.y) / start.scale;
  return clampZoom({ scale: s, x: to.x - s * cx, y: to.y - s * cy }, view);
}

interface Gesture {
  readonly start: ZoomState;
  readonly points: ReadonlyMap<number, Point>;
}

/**
 * A view whose content can be pinched to zoom and dragged to pan (pointer events, so touch,
 * pen and mouse alike); a double tap or the mouse wheel zooms as well.
 */
export function ZoomPan({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | undefined>(undefined);
  const current = useRef(unzoomed);
  const [zoom, setZoom] = useState(unzoomed);

  const apply = (next: ZoomState) => {
    current.current = next;
    setZoom(next);
  };
  const view = (): ViewSize => {
    const rect = box.current?.getBoundingClientRect();
    return { width: rect?.width ?? 0, height: rect?.height ?? 0 };
  };
  const local = (event: { clientX: number; clientY: number }): Point => {
    const rect = box.current?.getBoundingClientRect();
    if (!rect) return { x: 0, y: 0 };
    return {
      x: event.clientX - rect.left - rect.width / 2,
      y: event.clientY - rect.top - rect.height / 2,
    };
  };
  // Every change in the number of fingers starts a new gesture from the zoom reached so far.
  const restart = () => {
    gesture.current = { start: current.current, points: new Map(pointers.current) };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch (error) {
      // Synthetic pointers cannot be captured; their moves still reach this element.
      log.debug('Pointer not captured', error);
    }
    pointers.current.set(event.pointerId, local(event));
    restart();
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || !pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, local(event));
    const ids = [...g.points.keys()];
    const [a0, b0] = ids.map((id) => g.points.get(id));
    const [a1, b1] = ids.map((id) => pointers.current.get(id));
    if (a0 && b0 && a1 && b1) {
      apply(pinch(g.start, [a0, b0], [a1, b1], view()));
    } else if (a0 && a1 && g.start.scale > 1) {
      const moved = { ...g.start, x: g.start.x + a1.x - a0.x, y: g.start.y + a1.y - a0.y };
      apply(clampZoom(moved, view()));
    }
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    restart();
  };
  const onDoubleClick = (event: { clientX: number; clientY: number }) => {
    const now = current.current;
    apply(now.scale > 1 ? unzoomed : zoomAbout(now, DOUBLE_TAP_ZOOM, local(event), view()));
  };
  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    apply(zoomAbout(current.current, Math.exp(-event.deltaY / 300), local(event), view()));
  };

  return (
    <Box
      ref={box}
      data-zoom={zoom.scale}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onDoubleClick={onDoubleClick}
      onWheel={onWheel}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}
    >
      <Box
        // Inline, not in `sx`: a generated class for every step of a gesture would pile up.
        style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transformOrigin: 'center',
          willChange: 'transform',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
