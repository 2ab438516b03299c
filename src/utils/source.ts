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
