import { createContext, useContext, type ReactNode } from 'react';
import { AppStrings, type Translate } from './app_strings';

const english = new AppStrings('en');
const StringsContext = createContext<AppStrings>(english);

export function StringsProvider(props: { strings: AppStrings; children: ReactNode }) {
  return <StringsContext.Provider value={props.strings}>{props.children}</StringsContext.Provider>;
}

/** The texts provided for this part of the screen; English when none are provided. */
export function useAppStrings(): AppStrings {
  return useContext(StringsContext);
}

/** `tr(key, params)` for screens: the text of a key in the language in effect. */
export function useTr(): Translate {
  const strings = useAppStrings();
  return (key, params) => strings.t(key, params);
}
