import AccountCircleRounded from '@mui/icons-material/AccountCircleRounded';
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import ExploreRounded from '@mui/icons-material/ExploreRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import SosRounded from '@mui/icons-material/SosRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import {
  startTransition,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { useAppStrings } from '../l10n/strings_context';
import { useServices } from '../app_services';
import { showAccountDialog } from '../widgets/account/account_dialog';
import { showEmergencyContactsDialog, triggerEmergency } from '../widgets/sos/emergency';
import { languageNames, showLanguageSheet } from '../widgets/common/language_sheet';
import { showMemberSheet } from '../widgets/account/member_sheet';
import { useScreenContext } from '../widgets/common/screen_context';
import { SOS_RED, scheme } from '../widgets/common/theme';
import { HeaderFoldProvider, type HeaderFold } from '../widgets/common/header_fold';
import { OfflineBanner } from '../widgets/common/offline_banner';
import { useLongPress } from '../widgets/common/use_long_press';
import { measureTextScale } from '../widgets/common/text_scale';
import { visuallyHidden } from '../widgets/common/visually_hidden';
import { useObservable } from '../widgets/common/use_observable';
import { showAdminLoginDialog } from './admin/admin_login_dialog';
import { AdminPage } from './admin_page';
import { DiscoverPage } from './discover_page';
import {
  ADMIN_PAGE_INDEX,
  shellLayout,
  visiblePage,
  type MenuIcon,
  type MenuItem,
  type PageId,
} from './home_menu';
import { MapPage } from './map_page';
import { useOpenPlaceForm } from './routes';

/**
 * Typed over every MenuIcon, so a new icon name in the menu needs a component here before it
 * compiles.
 */
const menuIcons: Readonly<Record<MenuIcon, ComponentType<{ sx?: object }>>> = {
  home: HomeRounded,
  explore: ExploreRounded,
  login: LoginRounded,
  accountCircle: AccountCircleRounded,
  language: LanguageRounded,
  sos: SosRounded,
  admin: AdminPanelSettingsRounded,
};

/**
 * A page component may ignore the visible prop, as AdminPage does.
 */
const pageComponents: Readonly<Record<PageId, ComponentType<{ visible: boolean }>>> = {
  map: MapPage,
  discover: DiscoverPage,
  admin: AdminPage,
};

/** The browser's title of each page of the shell but the home map's, which is the app's name. */
const pageTitleKeys = { discover: 'menu_discover', admin: 'menu_admin' } as const;

/**
 * How the height is shared among the header, the page area and the menu bar; the boot frame of
 * index.html shares it the same way.
 */
const GROW = { header: 15, main: 75, menu: 10 } as const;

/** The header's height when open: its share of what it and the page area take together. */
function foldableHeight(header: HTMLElement, main: HTMLElement): number {
  const together = header.getBoundingClientRect().height + main.getBoundingClientRect().height;
  return (together * GROW.header) / (GROW.header + GROW.main);
}

/**
 * Folds the header by `px`, as far as it goes, and gives the page area what it takes away: the
 * two keep their sum, and the menu bar its height. Answers the height folded.
 */
function foldHeader(header: HTMLElement, main: HTMLElement, px: number): number {
  const full = foldableHeight(header, main);
  const folded = Math.min(Math.max(px, 0), full);
  const share = full > 0 ? folded / full : 0;
  header.style.flexGrow = folded > 0 ? String(GROW.header * (1 - share)) : '';
  main.style.flexGrow = folded > 0 ? String(GROW.main + GROW.header * share) : '';
  return folded;
}

/** The root screen: logo header, the kept-alive page stack and the bottom menu. */
export function HomeShell() {
  const services = useServices();
  const user = useObservable(services.currentUser);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const strings = useAppStrings();
  const screen = useScreenContext();
  const openPlaceForm = useOpenPlaceForm();
  // Routes and stays are recorded from the first frame on, for a member who agreed to it.
  useEffect(() => services.stays.start(), [services]);
  const layout = shellLayout(user, services.auth.adminUid);
  const visible = visiblePage(selectedIndex, layout.pages.length);
  const header = useRef<HTMLElement>(null);
  const main = useRef<HTMLElement>(null);
  // The shell's first commit holds the header and the menu bar alone; the page shown is built in
  // a commit of its own right after it, and the pages not shown after that. Each commit inserts
  // its components' styles in one go, which for the whole screen was the longest task of the
  // start on a slow phone. From then on every page of the stack stays built.
  const [built, setBuilt] = useState<'shell' | 'shown' | 'all'>('shell');
  useEffect(() => {
    if (built === 'all') return;
    const later = setTimeout(
      () => startTransition(() => setBuilt(built === 'shell' ? 'shown' : 'all')),
      0,
    );
    return () => clearTimeout(later);
  }, [built]);
  // Set when the administrator has just signed in: the dashboard takes the focus once shown.
  const focusDashboard = useRef(false);
  const shownId = layout.pages[visible];
  useEffect(() => {
    if (!focusDashboard.current || shownId !== 'admin' || built !== 'all') return;
    focusDashboard.current = false;
    // After the dialog has given the focus back to the header it was opened from.
    requestAnimationFrame(() =>
      main.current?.querySelector<HTMLElement>('[data-page="admin"] h2')?.focus(),
    );
  }, [shownId, built]);
  const visibleId = layout.pages[visible];
  const pageTitle =
    visibleId === 'map' || visibleId === undefined ? '' : strings.t(pageTitleKeys[visibleId]);
  useEffect(() => {
    document.title = pageTitle === '' ? 'Velmora Orvandel' : `${pageTitle} – Velmora Orvandel`;
  }, [pageTitle]);
  const headerFold = useMemo<HeaderFold>(
    () => ({
      fold: (px) =>
        header.current && main.current ? foldHeader(header.current, main.current, px) : 0,
      foldable: () =>
        header.current && main.current ? foldableHeight(header.current, main.current) : 0,
    }),
    [],
  );

  const runAction = (item: MenuItem) => {
    switch (item.action) {
      case 'language':
        void showLanguageSheet(strings.language, services.locale, strings.t('lang_list'));
        break;
      case 'account':
        if (layout.member) {
          void showMemberSheet(screen, user?.displayName?.trim() ?? '', () => openPlaceForm(true));
        } else {
          void showAccountDialog();
        }
        break;
      case 'sos':
        void triggerEmergency(screen);
        break;
      case undefined:
        break;
    }
    if (item.page !== undefined) setSelectedIndex(item.page);
  };

  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: scheme.surface,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        overflow: 'hidden',
      }}
    >
      <ShellHeader
        ref={header}
        tagline={strings.t('app_tagline')}
        hint={strings.t('admin_login_hint')}
        onLongPress={
          layout.admin
            ? undefined
            : () =>
                void showAdminLoginDialog().then((signedIn) => {
                  if (!signedIn) return;
                  focusDashboard.current = true;
                  setSelectedIndex(ADMIN_PAGE_INDEX);
                })
        }
      />
      <Box sx={{ height: 6, flexShrink: 0 }} />
      <OfflineBanner />
      <Box
        component="main"
        ref={main}
        sx={{ flex: `${GROW.main} 1 0`, minHeight: 0, position: 'relative' }}
      >
        <HeaderFoldProvider value={headerFold}>
          {layout.pages.map((id, index) => {
            const Page = pageComponents[id];
            return (
              <Box
                key={id}
                data-page={id}
                hidden={index !== visible}
                sx={{
                  position: 'absolute',
                  inset: 0,
                  display: index === visible ? 'block' : 'none',
                }}
              >
                {(built === 'all' || (built === 'shown' && index === visible)) && (
                  <Page visible={index === visible} />
                )}
              </Box>
            );
          })}
        </HeaderFoldProvider>
      </Box>
      <Box
        component="nav"
        sx={{
          flex: `${GROW.menu} 1 0`,
          minHeight: 56,
          display: 'flex',
          bgcolor: scheme.surface,
          borderTop: `1px solid ${scheme.outlineVariant}`,
        }}
      >
        {layout.items.map((item) => (
          <MenuEntry
            key={item.textKey}
            item={item}
            selected={item.page === visible}
            label={
              item.textKey === 'language'
                ? strings.language.toUpperCase()
                : (item.caption ?? strings.t(item.textKey))
            }
            spokenLabel={
              item.textKey === 'language'
                ? // Begins with the code shown, as a name must contain what is seen of it.
                  `${strings.language.toUpperCase()}, ${strings.t('lang_menu')}: ${languageNames[strings.language]}`
                : undefined
            }
            onTap={() => runAction(item)}
            onLongPress={
              item.action === 'sos' ? () => void showEmergencyContactsDialog(screen) : undefined
            }
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The logo image carries the title but no tagline: the tagline is drawn over it in the language
 * in effect, at the place it was designed for, in the image's own pixels. The boot frame of
 * index.html shows the same image, so the first render only adds the line of text.
 */
const LOGO = { width: 1170, height: 380 } as const;
/**
 * Measured in the 1170 by 380 image. In a header of 585 by 150 the scale is 0.5, the larger of 585
 * / 1170 and 150 / 380. The image is then 190 high and loses 20 at the top and bottom, so the
 * baseline lands at 252 * 0.5 - 20 = 106.
 */
const TAGLINE = { x: 311.6, baseline: 252, fontSize: 38, color: '#dbf5f2' } as const;

interface ShellHeaderProps {
  readonly tagline: string;
  /** Tells a screen reader how to open the administrator's sign-in from the header. */
  readonly hint: string;
  /** The header element, which a scrolling page may fold. */
  readonly ref?: Ref<HTMLElement>;
  /** Opens the administrator's sign-in; absent while the administrator is signed in. */
  readonly onLongPress: (() => void) | undefined;
}

/**
 * Whether a key is the keyboard's long press: the context menu key, or Shift+F10 where a
 * keyboard has none.
 */
const isMenuKey = (event: KeyboardEvent) =>
  event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey);

/**
 * The logo header; a long press on it opens the administrator's sign-in for anyone else, and so
 * does the keyboard's long press while it has the focus.
 */
function ShellHeader({ tagline, hint, ref, onLongPress }: ShellHeaderProps) {
  const [logoFailed, setLogoFailed] = useState(false);
  const press = useLongPress(onLongPress);
  const hintId = useId();
  return (
    <Box
      component="header"
      ref={ref}
      {...press}
      {...(onLongPress && {
        tabIndex: 0,
        'aria-describedby': hintId,
        onKeyDown: (event: KeyboardEvent) => {
          if (!isMenuKey(event)) return;
          event.preventDefault();
          onLongPress();
        },
      })}
      sx={{
        flex: `${GROW.header} 1 0`,
        minHeight: 0,
        bgcolor: scheme.surface,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        position: 'relative',
        overflow: 'hidden',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {onLongPress && (
        <Box component="span" id={hintId} sx={visuallyHidden}>
          {hint}
        </Box>
      )}
      {logoFailed ? (
        <Box sx={{ textAlign: 'center' }}>
          <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
            Velmora Orvandel
          </Typography>
          <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
            {tagline}
          </Typography>
        </Box>
      ) : (
        // The heading of the whole app; the tagline inside keeps the header's own font.
        <Box component="h1" sx={{ m: 0, font: 'inherit', width: '100%', height: '100%' }}>
          <Box
            component="img"
            src="/assets/logo.webp"
            alt="Velmora Orvandel"
            draggable={false}
            onError={() => setLogoFailed(true)}
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
          {/* `slice` crops like the image's `object-fit: cover`, so the text keeps its place. */}
          <Box
            component="svg"
            viewBox={`0 0 ${LOGO.width} ${LOGO.height}`}
            preserveAspectRatio="xMidYMid slice"
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
          >
            <text
              x={TAGLINE.x}
              y={TAGLINE.baseline}
              fontSize={TAGLINE.fontSize}
              fill={TAGLINE.color}
            >
              {tagline}
            </text>
          </Box>
        </Box>
      )}
    </Box>
  );
}

interface MenuEntryProps {
  readonly item: MenuItem;
  readonly selected: boolean;
  readonly label: string;
  /** What a screen reader says instead of a shortened label (it begins with the label). */
  readonly spokenLabel?: string | undefined;
  readonly onTap: () => void;
  readonly onLongPress?: (() => void) | undefined;
}

function MenuEntry({ item, selected, label, spokenLabel, onTap, onLongPress }: MenuEntryProps) {
  const Icon = menuIcons[item.icon];
  const press = useLongPress(onLongPress, onTap);
  const color =
    item.action === 'sos'
      ? SOS_RED
      : selected || item.highlighted
        ? scheme.primary
        : scheme.onSurfaceVariant;
  return (
    <ButtonBase
      {...press}
      aria-current={selected ? 'page' : undefined}
      aria-label={spokenLabel ?? label}
      sx={{ flex: '1 1 0', minWidth: 0, flexDirection: 'column', gap: 0.25, px: 0.5, color }}
    >
      <Icon sx={{ fontSize: 26 }} />
      <MenuLabel selected={selected}>{label}</MenuLabel>
    </ButtonBase>
  );
}

interface MenuLabelProps {
  readonly selected: boolean;
  readonly children: ReactNode;
}

/**
 * The menu's labels grow with the phone's font scale up to a quarter larger: five entries
 * share the width, and at twice the size no word of theirs would fit in any language.
 */
const MENU_LABEL_GROWTH = 1.25;
const menuLabelPx = (textScale: number) =>
  (12 * Math.min(textScale, MENU_LABEL_GROWTH)) / textScale;

function MenuLabel({ selected, children }: MenuLabelProps) {
  const [fontSize] = useState(() => menuLabelPx(measureTextScale()));
  return (
    <Typography
      component="span"
      noWrap
      sx={{
        fontSize,
        fontWeight: selected ? 700 : 400,
        maxWidth: '100%',
        lineHeight: 1.4,
      }}
    >
      {children}
    </Typography>
  );
}
