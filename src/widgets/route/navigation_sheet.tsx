import MapRounded from '@mui/icons-material/MapRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { MessageKey } from '../../l10n/app_strings';
import { useTr } from '../../l10n/strings_context';
import type { NavApp } from '../../services/route/navigation_service';
import type { Coordinate } from '../../../shared/geo';
import { showMessageBar } from '../common/message_bar';
import { showOverlay } from '../common/overlay';
import type { ScreenContext } from '../common/screen_context';

const GOOGLE_BLUE = '#1A73E8';
const YANDEX_RED = '#E53935';

const entries: readonly { app: NavApp; key: MessageKey; icon: ReactNode }[] = [
  { app: 'google', key: 'nav_google', icon: <MapRounded sx={{ color: GOOGLE_BLUE }} /> },
  { app: 'yandex', key: 'nav_yandex', icon: <NavigationRounded sx={{ color: YANDEX_RED }} /> },
];

export interface NavigationSheetOptions {
  /** The start; none lets the app start from the device's position. */
  readonly from?: Coordinate;
  /** Stops in driving order. */
  readonly via?: readonly Coordinate[];
}

function NavigationSheet({ close }: { close: (app?: NavApp) => void }) {
  const tr = useTr();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{
        paper: { 'aria-labelledby': 'nav-sheet-title', sx: { pb: 'env(safe-area-inset-bottom)' } },
      }}
    >
      <Typography
        id="nav-sheet-title"
        sx={{ px: 2, pt: 2.5, pb: 1.5, fontSize: 16, fontWeight: 700 }}
      >
        {tr('nav_send')}
      </Typography>
      <List aria-labelledby="nav-sheet-title" sx={{ pt: 0, pb: 1 }}>
        {entries.map(({ app, key, icon }) => (
          <ListItem key={app} disablePadding>
            <ListItemButton onClick={() => close(app)} sx={{ minHeight: 56 }}>
              <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
              <ListItemText primary={tr(key)} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Drawer>
  );
}

/**
 * The "send to navigation" sheet. A choice closes it first and then hands the drive over; when
 * nothing could be opened, `nav_failed` shows at the bottom of the screen. The text is taken
 * before the sheet opens, so it still shows when the calling screen is gone by then. Settles
 * when the sheet is gone and the hand-off has finished.
 */
export async function showNavigationSheet(
  context: ScreenContext,
  destination: Coordinate,
  options: NavigationSheetOptions = {},
): Promise<void> {
  const failedText = context.strings.t('nav_failed');
  const service = context.services.navigation;
  const app = await showOverlay<NavApp>((close) => <NavigationSheet close={close} />);
  if (app === undefined) return;
  if (!(await service.open(app, options.from, destination, options.via ?? []))) {
    showMessageBar(failedText);
  }
}
