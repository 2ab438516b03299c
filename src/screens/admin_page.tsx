/*
 * Draws the administrator's dashboard by joining two things under one tile id: a fixed look, built
 * once when the module loads, and a live count, taken from the sources on each render. The
 * dashboard tile function turns the source states into an ordered list of counts and highlights,
 * and the page looks up colour, icon, label and target path for each. Tapping a tile navigates to
 * its path; sign-out and the new record button work apart from the tiles.
 */
import AddLocationRounded from '@mui/icons-material/AddLocationRounded';
import AltRouteRounded from '@mui/icons-material/AltRouteRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import RateReviewRounded from '@mui/icons-material/RateReviewRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useServices } from '../app_services';
import type { MessageKey } from '../l10n/app_strings';
import { useTr } from '../l10n/strings_context';
import { log } from '../platform/log';
import { PlaceCategoryX, placeCategories } from '../models/place';
import { AdminTile } from '../widgets/admin/admin_tile';
import { scheme } from '../widgets/common/theme';
import { useSource } from '../widgets/common/use_source';
import { categoryIcon, CategoryStyle } from '../widgets/place/category_style';
import { dashboardTiles, type TileId } from './admin/dashboard_tiles';
import {
  ADMIN_ACTIVITY_PATH,
  ADMIN_MEMBERS_PATH,
  ADMIN_PENDING_PATH,
  ADMIN_SUBMISSIONS_PATH,
  adminCategoryPath,
  useOpenPlaceForm,
} from './routes';

/**
 * One size for both kinds of icon: the category icons take it as an argument, the others as their
 * font size.
 */
const SYMBOL_SIZE = 28;

/**
 * Holds what stays the same for a tile whatever its count. The label is a message key and not a
 * text, because these objects are built outside any component, where no translation is at hand;
 * the page translates it while rendering.
 */
interface TileLook {
  readonly labelKey: MessageKey;
  readonly color: string;
  readonly icon: ReactNode;
  /** The page the tile opens. */
  readonly path: string;
}

/**
 * Derived from the category list, so a category added there gets its look without a change here.
 * Object.fromEntries types its keys as plain strings, which is why the result is cast where it is
 * spread below.
 */
const categoryLooks = Object.fromEntries(
  placeCategories.map((category): [TileId, TileLook] => {
    // The same colour goes to the icon and to the tile, which keeps the two in step.
    const color = CategoryStyle.color(category);
    return [
      category,
      {
        labelKey: PlaceCategoryX.labelKey(category),
        color,
        icon: categoryIcon(category, color, SYMBOL_SIZE),
        path: adminCategoryPath(category),
      },
    ];
  }),
);

/**
 * The Record type demands an entry for every tile id, so a new id fails to compile until it has a
 * look. The order of the entries here has no effect on the screen; the tile list decides that.
 */
const looks: Readonly<Record<TileId, TileLook>> = {
  ...(categoryLooks as Record<(typeof placeCategories)[number], TileLook>),
  submissions: {
    labelKey: 'adm_pending_places',
    color: '#009688',
    icon: <AddLocationRounded sx={{ fontSize: SYMBOL_SIZE }} />,
    path: ADMIN_SUBMISSIONS_PATH,
  },
  members: {
    labelKey: 'adm_members',
    color: '#3F51B5',
    icon: <PeopleRounded sx={{ fontSize: SYMBOL_SIZE }} />,
    path: ADMIN_MEMBERS_PATH,
  },
  pending: {
    labelKey: 'adm_pending_comments',
    color: '#EF6C00',
    icon: <RateReviewRounded sx={{ fontSize: SYMBOL_SIZE }} />,
    path: ADMIN_PENDING_PATH,
  },
  routes: {
    labelKey: 'act_admin_title',
    color: '#607D8B',
    icon: <AltRouteRounded sx={{ fontSize: SYMBOL_SIZE }} />,
    path: ADMIN_ACTIVITY_PATH,
  },
};

/**
 * The administrator's dashboard: sign-out, a new record, and one tile per area with its live
 * count. The home shell keeps it mounted, so its five sources stay open and its counts current.
 * The place counts are the places index's summary: one small document at any number of places.
 */
export function AdminPage() {
  const tr = useTr();
  const services = useServices();
  const navigate = useNavigate();
  const openPlaceForm = useOpenPlaceForm();
  // This one source serves all the category tiles, so while it fails they show "…" together.
  const places = useSource(() => services.adminCounts.placeCounts());
  const pending = useSource(() => services.places.pendingComments());
  const members = useSource(() => services.members.members());
  const submissions = useSource(() => services.places.submissions());
  // Delivers a number, unlike the three list sources above, whose lengths are counted.
  const routes = useSource(() => services.adminCounts.routesCount());
  // Recomputed on every render from the latest states. With 2 pending comments, the pending tile
  // gets count 2 and a highlight; with 0 it shows 0 without one, and 25 members are never
  // highlighted.
  const tiles = dashboardTiles({ places, pending, members, submissions, routes });

  // Sign-out failures are not reported: the dashboard stays until the user stream says otherwise.
  const logOut = () =>
    void services.auth.signOut().catch((error: unknown) => log.debug('Sign-out failed', error));

  // The page fills its container and scrolls within itself. The heading's tabIndex of -1 lets code
  // move the focus to it without making it a stop for the Tab key.
  return (
    <Box data-testid="admin-dashboard" sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ maxWidth: 800, mx: 'auto', px: 2, pt: 1, pb: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}>
          <VerifiedUserRounded sx={{ color: scheme.primary }} />
          <Typography
            component="h2"
            tabIndex={-1}
            sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 500 }}
          >
            Velmora Orvandel
          </Typography>
          <Button startIcon={<LogoutRounded />} onClick={logOut} sx={{ minHeight: 44 }}>
            {tr('logout')}
          </Button>
        </Box>
        <Button
          variant="contained"
          fullWidth
          startIcon={<AddLocationRounded />}
          onClick={() => openPlaceForm(false)}
          sx={{ mt: 1, minHeight: 48 }}
        >
          {tr('admin_new_record')}
        </Button>
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 0, mt: 1.5, display: 'grid', gap: 1.5 }}
        >
          {tiles.map(({ id, count, highlight }) => {
            // Cannot be undefined, since the table covers every tile id.
            const look = looks[id];
            const path = look.path;
            return (
              <li key={id}>
                <AdminTile
                  testId={`tile-${id}`}
                  color={look.color}
                  count={count}
                  icon={look.icon}
                  label={tr(look.labelKey)}
                  highlight={highlight}
                  onTap={() => void navigate(path)}
                />
              </li>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
