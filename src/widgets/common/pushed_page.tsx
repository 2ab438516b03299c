import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useTr } from '../../l10n/strings_context';
import { lineClamp } from './line_clamp';
import { OfflineBanner } from './offline_banner';
import { scheme } from './theme';

const touchTarget = { width: 48, height: 48 } as const;

/** A title of two lines fits the bar's 56 px; the narrowest phones take a smaller size. */
const titleFont = {
  fontSize: 20,
  fontWeight: 500,
  lineHeight: 1.25,
  '@media (max-width: 359.95px)': { fontSize: 18 },
} as const;

export interface PushedPageProps {
  readonly title: string;
  /** Follows the title and is never cut, however long the title: a count, say "(12)". */
  readonly titleSuffix?: string;
  readonly actions?: ReactNode;
  /** Names the page for the end-to-end tests. */
  readonly testId?: string;
  readonly children: ReactNode;
}

/** Leaves a pushed page: back to the screen that opened it, or home when a link opened it. */
export function useGoBack(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  // Opened straight from a link there is no earlier entry of the app to go back to.
  return () => void (location.key === 'default' ? navigate('/', { replace: true }) : navigate(-1));
}

/** The app's name, after the page's own in the browser's title. */
const APP_NAME = 'Velmora Orvandel';

/**
 * Moves the focus to the page's heading when the page opens, so that a screen reader starts
 * reading there. Back on the shell, the shell gives it to the control that opened the page.
 */
function useFocusOnOpen(heading: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    heading.current?.focus({ preventScroll: true });
  }, [heading]);
}

/** The page's title in the browser and to assistive technology, while it is shown. */
function useDocumentTitle(title: string): void {
  useEffect(() => {
    const before = document.title;
    document.title = title === '' ? APP_NAME : `${title} – ${APP_NAME}`;
    return () => {
      document.title = before;
    };
  }, [title]);
}

/**
 * A page pushed over the home shell: an app bar with the back arrow over an 800-px column, and
 * between them the offline banner while the app cannot reach the network.
 */
export function PushedPage({ title, titleSuffix, actions, testId, children }: PushedPageProps) {
  const tr = useTr();
  const back = useGoBack();
  const heading = useRef<HTMLHeadingElement>(null);
  useFocusOnOpen(heading);
  useDocumentTitle(title);
  return (
    <Box
      data-testid={testId}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.appBar,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: scheme.surface,
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <AppBar
        position="static"
        color="inherit"
        elevation={0}
        sx={{ bgcolor: scheme.surface, pt: 'env(safe-area-inset-top)', flexShrink: 0 }}
      >
        <Toolbar disableGutters sx={{ px: 0.5, gap: 0.5 }}>
          <IconButton color="inherit" aria-label={tr('back')} onClick={back} sx={touchTarget}>
            <ArrowBackRounded />
          </IconButton>
          {/* Two lines before the title is cut; the count after it is never cut. */}
          <Typography
            component="h1"
            ref={heading}
            tabIndex={-1}
            sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'flex-end', ...titleFont }}
          >
            <Box component="span" sx={{ minWidth: 0, ...lineClamp(2) }}>
              {title}
            </Box>
            {titleSuffix !== undefined && (
              <Box component="span" sx={{ flexShrink: 0, whiteSpace: 'pre' }}>
                {` ${titleSuffix}`}
              </Box>
            )}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <OfflineBanner />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          maxWidth: 800,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
