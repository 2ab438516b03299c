import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Suspense, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { BrowserRouter, matchPath, Route, Routes, useLocation } from 'react-router';
import { AppStrings, resolveLocale } from './l10n/app_strings';
import { ServicesProvider, type AppServices } from './app_services';
import { StringsProvider } from './l10n/strings_context';
import { deviceLocales } from './platform/device';
import { HomeShell } from './screens/home_shell';
import { pushedPages } from './screens/page_table';
import { LoadBoundary } from './widgets/common/load_boundary';
import { MessageBarHost } from './widgets/common/message_bar';
import { OverlayHost } from './widgets/common/overlay';
import { PushedPage } from './widgets/common/pushed_page';
import { AnnouncerHost } from './widgets/common/announcer';
import { scheme, themeFor } from './widgets/common/theme';

export interface VelmoraAppProps {
  readonly services: AppServices;
  readonly locales?: () => readonly string[];
}

/** The application root; it redraws in the new language whenever the language changes. */
export function VelmoraApp({ services, locales = deviceLocales }: VelmoraAppProps) {
  const controller = services.locale;
  const chosen = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const locale = resolveLocale(chosen, locales());
  const strings = useMemo(() => new AppStrings(locale), [locale]);
  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
  return (
    <ServicesProvider services={services}>
      <ThemeProvider theme={themeFor(locale)}>
        <CssBaseline />
        {/* A new language redraws every reader of the texts; the pages keep their state. */}
        <StringsProvider strings={strings}>
          <BrowserRouter>
            <AppPages />
          </BrowserRouter>
          <OverlayHost />
          <MessageBarHost />
          <AnnouncerHost />
        </StringsProvider>
      </ThemeProvider>
    </ServicesProvider>
  );
}

/**
 * The home shell, and the pages pushed over it. The shell stays mounted beneath a pushed page
 * (hidden and inert), so its pages keep their state, scroll positions and subscriptions.
 */
function AppPages() {
  const location = useLocation();
  const covered = pushedPages.some(({ path }) => matchPath(path, location.pathname) !== null);
  // What had the focus in the shell last: the control that pushed the page, while the shell is
  // inert. Back on the shell, it has the focus again rather than the page's start.
  const lastFocused = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const opener = lastFocused.current;
    if (!covered && opener?.isConnected) opener.focus({ preventScroll: true });
  }, [covered]);
  return (
    <>
      <div
        inert={covered}
        style={covered ? { visibility: 'hidden' } : undefined}
        onFocus={(event) => {
          if (event.target instanceof HTMLElement) lastFocused.current = event.target;
        }}
      >
        <HomeShell />
      </div>
      {covered && (
        // A page that cannot be shown keeps its back arrow; the next address starts afresh.
        <LoadBoundary resetKey={location.pathname} frame={failedPage}>
          <Suspense fallback={<PageLoading />}>
            <Routes>
              {pushedPages.map(({ path, Page }) => (
                <Route key={path} path={path} element={<Page />} />
              ))}
            </Routes>
          </Suspense>
        </LoadBoundary>
      )}
    </>
  );
}

function failedPage(message: ReactNode) {
  return <PushedPage title="">{message}</PushedPage>;
}

function PageLoading() {
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        bgcolor: scheme.surface,
      }}
    >
      <CircularProgress />
    </Box>
  );
}
