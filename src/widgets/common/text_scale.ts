/**
 * How much larger than written the text is drawn: 2 under a phone's 200 % font scale (Android's
 * setting reaches the web view as a text size adjustment), 1 otherwise. Read from a probe's
 * computed size, once per call.
 */
export function measureTextScale(): number {
  if (typeof document === 'undefined') return 1;
  const probe = document.createElement('span');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:16px';
  document.body.append(probe);
  const scale = parseFloat(getComputedStyle(probe).fontSize) / 16;
  probe.remove();
  return Number.isFinite(scale) && scale > 1 ? scale : 1;
}
