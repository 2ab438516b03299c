import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useSyncExternalStore } from 'react';
import { BrowserRouter, Route, Routes } from 'react-router';
import { AppStrings, resolveLocale } from './l10n/app_strings';
import { LocaleController } from './l10n/locale_controller';
import { StringsProvider } from './l10n/strings_context';
import { deviceLocales } from './platform/device';
import { HomeShell } from './screens/home_shell';
import { MessageBarHost } from './widgets/message_bar';
import { OverlayHost } from './widgets/overlay';
import { velmoraTheme } from './widgets/theme';

export interface VelmoraAppProps {
  readonly controller?: LocaleController;
  readonly locales?: () => readonly string[];
}

/** The application root; it rebuilds whenever the language changes. */
export function VelmoraApp({
  controller = LocaleController.instance,
  locales = deviceLocales,
}: VelmoraAppProps) {
  const chosen = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const locale = resolveLocale(chosen, locales());
  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
  return (
    <ThemeProvider theme={velmoraTheme}>
      <CssBaseline />
      <StringsProvider key={locale} strings={new AppStrings(locale)}>
        <BrowserRouter>
          <Routes>
            <Route path="*" element={<HomeShell />} />
          </Routes>
        </BrowserRouter>
        <OverlayHost />
        <MessageBarHost />
      </StringsProvider>
    </ThemeProvider>
  );
}
