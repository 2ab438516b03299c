import type { Localization } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import type { LanguageCode } from '../../l10n/languages';

/** The seed the colour scheme is generated from (teal). */
export const SEED_COLOR = 0xff00796b;

/**
 * The Material 3 light scheme (tonal spot) of the seed. Kept as literals so the generator stays
 * out of the bundle; a unit test regenerates the scheme and compares.
 */
export const scheme = {
  primary: '#006b5e',
  onPrimary: '#ffffff',
  primaryContainer: '#9ff2e2',
  onPrimaryContainer: '#005047',
  secondary: '#4a635e',
  onSecondary: '#ffffff',
  secondaryContainer: '#cde8e1',
  onSecondaryContainer: '#334b46',
  tertiary: '#446179',
  onTertiary: '#ffffff',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  surface: '#f4fbf8',
  onSurface: '#171d1b',
  onSurfaceVariant: '#3f4946',
  surfaceContainerLowest: '#ffffff',
  surfaceContainerLow: '#eff5f2',
  surfaceContainer: '#e9efec',
  surfaceContainerHigh: '#e3eae7',
  surfaceContainerHighest: '#dde4e1',
  outline: '#6f7976',
  outlineVariant: '#bec9c5',
  inverseSurface: '#2b3230',
  inverseOnSurface: '#ecf2ef',
} as const;

export type SchemeRole = keyof typeof scheme;

/**
 * The keyboard focus: a ring in the primary colour, 6:1 on the surface and over 3:1 on the
 * photo viewer's black, drawn outside the control so it never hides its text.
 */
export const FOCUS_RING = {
  outline: `3px solid ${scheme.primary}`,
  outlineOffset: '2px',
} as const;

/** The red of the emergency entry, the same in every theme. */
export const SOS_RED = '#d32f2f';

/**
 * Whether some pointer of the device can hover. Where none can (a phone), the mouse events that a
 * tap may reach the page as would open a tooltip that nothing closes again, so tooltips there
 * open on a long press only. Without matchMedia (jsdom) the toolkit's default stays.
 */
const canHover =
  typeof window === 'undefined' ||
  typeof window.matchMedia !== 'function' ||
  window.matchMedia('(any-hover: hover)').matches;

let base: Theme | undefined;

/**
 * The app's theme, built on first use: at the start it is built in the first render's slices
 * rather than in the task that runs every module of the first chunk.
 */
function baseTheme(): Theme {
  base ??= createTheme({
    palette: {
      mode: 'light',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    typography: { fontFamily: '"Poppins", "Poppins Fallback", system-ui, sans-serif' },
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // A name, an address or a pasted link may hold no place to break; it breaks anywhere
          // rather than run past the edge of a phone's screen. One-line texts keep their ellipsis.
          body: { overflowWrap: 'anywhere' },
          // Whatever takes the keyboard's focus shows it; a text field shows it in its frame.
          ':where(:not(input, textarea)):focus-visible': FOCUS_RING,
        },
      },
      // Browsers give a <button> their own control font; a bare ButtonBase with text in it would
      // be drawn in that instead of Poppins. The toolkit's buttons set the font themselves. The
      // toolkit takes a button's outline away and marks focus by a faint ripple: the ring is ours.
      MuiButtonBase: {
        styleOverrides: { root: { fontFamily: 'inherit', '&.Mui-focusVisible': FOCUS_RING } },
      },
      // A button keeps its words whole ("Kapat", never "Kap/at"): it grows rather than break one.
      MuiButton: {
        styleOverrides: {
          root: { textTransform: 'none', borderRadius: '20px', overflowWrap: 'break-word' },
        },
      },
      MuiTooltip: { defaultProps: { disableHoverListener: !canHover } },
      MuiDrawer: {
        styleOverrides: {
          paper: ({ ownerState }) =>
            ownerState.anchor === 'bottom'
              ? {
                  borderTopLeftRadius: '28px',
                  borderTopRightRadius: '28px',
                  paddingBottom: 'env(safe-area-inset-bottom)',
                }
              : {},
        },
      },
    },
  });
  return base;
}

/**
 * The toolkit's own control texts (pagination, pickers…) by language. English is the toolkit's
 * default; every other pack builds a number formatter for its locale as it loads, which costs a
 * phone more than the start can spare, so only the packs of languages in use are loaded.
 */
const toolkitTextLoaders: Readonly<
  Record<Exclude<LanguageCode, 'en'>, () => Promise<Localization>>
> = {
  tr: () => import('./toolkit_texts/tr').then((m) => m.texts),
  de: () => import('./toolkit_texts/de').then((m) => m.texts),
  fr: () => import('./toolkit_texts/fr').then((m) => m.texts),
  it: () => import('./toolkit_texts/it').then((m) => m.texts),
  es: () => import('./toolkit_texts/es').then((m) => m.texts),
};
const toolkitTexts: { -readonly [L in LanguageCode]?: Localization } = {};
const localized = new Map<LanguageCode, Theme>();

/**
 * Loads the toolkit's texts of `language`; resolves at once when they are there. A chunk that
 * failed to arrive rejects, and the next call asks again.
 */
export async function loadToolkitTexts(language: LanguageCode): Promise<void> {
  if (language === 'en' || toolkitTexts[language]) return;
  toolkitTexts[language] = await toolkitTextLoaders[language]();
  localized.delete(language);
}

/**
 * The theme with the toolkit's own control texts in `language`; in English while that
 * language's texts are still to arrive (see `loadToolkitTexts`).
 */
export function themeFor(language: LanguageCode): Theme {
  let theme = localized.get(language);
  if (!theme) {
    const texts = toolkitTexts[language];
    theme = texts ? createTheme(baseTheme(), texts) : baseTheme();
    localized.set(language, theme);
  }
  return theme;
}
