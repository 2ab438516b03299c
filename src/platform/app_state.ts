/**
 * Whether the app is in the foreground, now and at every change: `onChange(true)` on return,
 * `onChange(false)` when it goes to the background. The current state is delivered at once.
 * Returns the function that stops listening.
 */
export type AppStateSource = (onChange: (active: boolean) => void) => () => void;

/** The page's own visibility: a hidden tab, a minimised window, a locked phone's browser. */
export function visibilityState(doc: Document): AppStateSource {
  return (onChange) => {
    const changed = () => onChange(doc.visibilityState !== 'hidden');
    doc.addEventListener('visibilitychange', changed);
    changed();
    return () => doc.removeEventListener('visibilitychange', changed);
  };
}
