/**
 * Styles that cut text to `lines` lines with an ellipsis. `-webkit-box-orient` is deprecated in
 * the CSS typings, yet it is still what every engine needs for line clamping.
 */
export function lineClamp(lines: number): Readonly<Record<string, string | number>> {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    '-webkit-box-orient': 'vertical',
    overflow: 'hidden',
  };
}
