/**
 * Styles that cut text to `lines` lines with an ellipsis. `WebkitBoxOrient` is deprecated in the
 * CSS typings, yet it is still what every engine needs for line clamping. Style objects take the
 * camel-case name: the development build of the styling engine logs an error for a kebab-case key.
 */
export function lineClamp(lines: number): Readonly<Record<string, string | number>> {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  };
}
