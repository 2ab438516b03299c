import { useEffect, useMemo, useRef } from 'react';
import { useServices, type AppServices } from '../../app_services';
import type { AppStrings } from '../../l10n/app_strings';
import { useAppStrings } from '../../l10n/strings_context';

/**
 * What a flow that outlives one event handler needs of the screen that started it: the texts in
 * effect, the app's services, and whether the screen is still shown after an await (late
 * results are dropped then).
 */
export interface ScreenContext {
  readonly strings: AppStrings;
  readonly services: AppServices;
  isShown(): boolean;
}

/** The context of the calling component; `isShown` turns false when it unmounts. */
export function useScreenContext(): ScreenContext {
  const strings = useAppStrings();
  const services = useServices();
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(() => ({ strings, services, isShown: () => shown.current }), [strings, services]);
}
