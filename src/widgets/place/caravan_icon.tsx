import { memo, useId } from 'react';

export interface CaravanIconProps {
  readonly size?: number;
  readonly color: string;
}

/** A rounded rectangle as an SVG path on the 24-unit grid. */
function roundedRect(x1: number, y1: number, x2: number, y2: number, r: number): string {
  return (
    `M${x1 + r} ${y1}H${x2 - r}A${r} ${r} 0 0 1 ${x2} ${y1 + r}V${y2 - r}` +
    `A${r} ${r} 0 0 1 ${x2 - r} ${y2}H${x1 + r}A${r} ${r} 0 0 1 ${x1} ${y2 - r}` +
    `V${y1 + r}A${r} ${r} 0 0 1 ${x1 + r} ${y1}Z`
  );
}

function circle(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}A${r} ${r} 0 1 0 ${cx + r} ${cy}A${r} ${r} 0 1 0 ${cx - r} ${cy}Z`;
}

const WHEEL_X = 9.5;
const WHEEL_Y = 16.6;
const BODY = roundedRect(1.5, 5, 19.5, 16.5, 3.2);
const WHEEL_ARCH = circle(WHEEL_X, WHEEL_Y, 3.9);
const WINDOW = roundedRect(4.8, 8.2, 11.4, 12.2, 1.0);
const DOOR = roundedRect(14, 8.2, 17.4, 14.2, 0.9);
const DRAWBAR = roundedRect(17, 14.3, 23.2, 15.6, 0.6);
const WHEEL = circle(WHEEL_X, WHEEL_Y, 2.7);
const HUB = circle(WHEEL_X, WHEEL_Y, 0.95);

/**
 * The caravan silhouette of the accommodation category. The body has the wheel arch, window
 * and door cut out (masks give true path differences), then the drawbar and the wheel ring.
 * Memoised, so it redraws only when its size or colour changes.
 */
export const CaravanIcon = memo(function CaravanIcon({ size = 24, color }: CaravanIconProps) {
  const id = useId();
  const bodyMask = `${id}-body`;
  const wheelMask = `${id}-wheel`;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="img"
      aria-hidden="true"
      data-testid="caravan-icon"
      style={{ display: 'block', flexShrink: 0 }}
    >
      <defs>
        <mask id={bodyMask} maskUnits="userSpaceOnUse" x="0" y="0" width="24" height="24">
          <rect width="24" height="24" fill="white" />
          <path d={WHEEL_ARCH} fill="black" />
          <path d={WINDOW} fill="black" />
          <path d={DOOR} fill="black" />
        </mask>
        <mask id={wheelMask} maskUnits="userSpaceOnUse" x="0" y="0" width="24" height="24">
          <rect width="24" height="24" fill="white" />
          <path d={HUB} fill="black" />
        </mask>
      </defs>
      <path d={BODY} fill={color} mask={`url(#${bodyMask})`} />
      <path d={DRAWBAR} fill={color} />
      <path d={WHEEL} fill={color} mask={`url(#${wheelMask})`} />
    </svg>
  );
});
