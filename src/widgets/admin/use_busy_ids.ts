import { useCallback, useEffect, useRef, useState } from 'react';

export interface BusyIds {
  isBusy(id: string): boolean;
  /**
   * Runs `operation` for the entry `id` unless one already runs for it, so a second tap while
   * the first is under way does nothing. Failures reach the caller.
   */
  run(id: string, operation: () => Promise<void>): Promise<void>;
}

/** Which entries of a list have an operation under way. */
export function useBusyIds(): BusyIds {
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // A ref as well: two taps in one frame must already see the first one.
  const running = useRef(new Set<string>());
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const run = useCallback(async (id: string, operation: () => Promise<void>) => {
    const update = () => {
      if (shown.current) setBusy(new Set(running.current));
    };
    if (running.current.has(id)) return;
    running.current.add(id);
    update();
    try {
      await operation();
    } finally {
      running.current.delete(id);
      update();
    }
  }, []);
  return { isBusy: (id) => busy.has(id), run };
}
