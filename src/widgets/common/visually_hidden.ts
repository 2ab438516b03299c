/**
 * Styles that keep a text for screen readers while drawing nothing: it stays in the reading
 * order and can be named by `aria-labelledby`/`aria-describedby`.
 */
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  padding: 0,
  margin: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;
