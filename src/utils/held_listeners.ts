interface Entry {
  users: number;
  stop: () => void;
}

/**
 * Listeners by key that the first holder opens and the last holder's release stops, however many
 * parts of the screen hold the same one. A listener that ended early is dropped, and the next
 * hold of its key opens a fresh one; releases of the old one then change nothing.
 */
export class HeldListeners<K> {
  private readonly entries = new Map<K, Entry>();

  /**
   * Holds the listener of `key`, opening it with `open` when none runs. `open` is told how to
   * ask whether its listener is still the one held (a dropped one is not); `released` runs when
   * the last holder lets go of it.
   */
  hold(key: K, open: (current: () => boolean) => () => void, released: () => void): () => void {
    let entry = this.entries.get(key);
    if (!entry) {
      const fresh: Entry = { users: 0, stop: () => undefined };
      this.entries.set(key, fresh);
      fresh.stop = open(() => this.entries.get(key) === fresh);
      entry = fresh;
    }
    const held = entry;
    held.users += 1;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      held.users -= 1;
      if (held.users > 0 || this.entries.get(key) !== held) return;
      this.entries.delete(key);
      held.stop();
      released();
    };
  }

  /** Stops the listener of `key` and forgets it, whoever still holds it. */
  drop(key: K): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    entry.stop();
  }
}
