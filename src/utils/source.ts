/**
 * A live value: subscribing starts delivery (the current value first, then every change) and the
 * returned function stops it.
 */
export type Source<T> = (
  onValue: (value: T) => void,
  onError: (error: unknown) => void,
) => () => void;

/** A source whose values pass through `convert`; a conversion error arrives as a stream error. */
export function mapSource<A, B>(source: Source<A>, convert: (value: A) => B): Source<B> {
  return (onValue, onError) =>
    source((value) => {
      let converted: B;
      try {
        converted = convert(value);
      } catch (error) {
        onError(error);
        return;
      }
      onValue(converted);
    }, onError);
}

/**
 * One subscription to `source` for any number of subscribers: it starts with the first and stops
 * with the last, and a subscriber that joins while it runs gets the latest value (or failure) at
 * once, then every change. Pages that show the same live list share one conversion of it.
 */
export function sharedSource<T>(source: Source<T>): Source<T> {
  interface Listener {
    readonly onValue: (value: T) => void;
    readonly onError: (error: unknown) => void;
  }
  const listeners = new Set<Listener>();
  let stop: (() => void) | undefined;
  let latest: { readonly value: T } | { readonly error: unknown } | undefined;
  const start = () =>
    source(
      (value) => {
        latest = { value };
        for (const listener of [...listeners]) listener.onValue(value);
      },
      (error) => {
        latest = { error };
        for (const listener of [...listeners]) listener.onError(error);
      },
    );
  return (onValue, onError) => {
    const listener: Listener = { onValue, onError };
    listeners.add(listener);
    if (latest) {
      if ('value' in latest) onValue(latest.value);
      else onError(latest.error);
    }
    stop ??= start();
    return () => {
      if (!listeners.delete(listener) || listeners.size > 0) return;
      const running = stop;
      stop = undefined;
      latest = undefined;
      running?.();
    };
  };
}
