/*
 * Shows two tabbed lists, routes and stays, each fed by its own live source and turned into
 * entries with a map button and a delete button. The page component holds the chosen tab, which
 * taps and swipes both change, and hands each list a tile function bound to its actions. A tile
 * works out its link once; no link means a disabled map button. Deleting goes to the records
 * service only, and the list changes when its source delivers again.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useState, type ReactNode } from 'react';
import { useServices } from '../../app_services';
import { useTr } from '../../l10n/strings_context';
import type { Translate } from '../../l10n/app_strings';
import type { RouteLog, StayLog } from '../../models/activity';
import { log } from '../../platform/log';
import type { Source } from '../../utils/source';
import { AdminEntry, EntryCircle } from '../../widgets/admin/admin_entry';
import { AdminListBody } from '../../widgets/admin/admin_list_page';
import { EntryButton } from '../../widgets/admin/entry_buttons';
import { PushedPage } from '../../widgets/common/pushed_page';
import { scheme } from '../../widgets/common/theme';
import { useSource } from '../../widgets/common/use_source';
import { useSwipe } from '../../widgets/common/use_swipe';
import {
  routeMapLink,
  routeSubtitle,
  routeTitle,
  stayMapLink,
  staySubtitle,
  stayTitle,
} from './activity_lines';

const ROUTE_COLOR = '#607D8B';
/**
 * The position is the tab number kept in state, and each key serves as both the label's
 * translation key and the stem of the tab and panel ids. The panels below are written out by
 * position, so a new key needs a panel too.
 */
const TABS = ['act_tab_routes', 'act_tab_stays'] as const;

/** What an entry's buttons do; failures have no visible effect. */
interface EntryActions {
  readonly openMap: (url: string) => void;
  readonly remove: (id: string) => void;
}

/** A live list of one collection: each record becomes an entry. */
function List<T>({
  label,
  source,
  tile,
}: {
  readonly label: string;
  readonly source: () => Source<T[]>;
  /**
   * Must set a `key` on what it returns, because the results go straight into a mapped array.
   */
  readonly tile: (record: T) => ReactNode;
}) {
  const state = useSource(source);
  return (
    <AdminListBody label={label} state={state} emptyKey="no_records">
      {(records) => records.map(tile)}
    </AdminListBody>
  );
}

function Buttons({
  link,
  onMap,
  onDelete,
}: {
  link?: string;
  onMap: () => void;
  onDelete: () => void;
}) {
  const tr = useTr();
  return (
    <>
      <EntryButton
        label={tr('act_open_map')}
        icon={<MapRounded />}
        color={scheme.primary}
        onClick={onMap}
        disabled={link === undefined}
      />
      <EntryButton
        label={tr('delete')}
        icon={<DeleteOutlineRounded />}
        color="error.main"
        onClick={onDelete}
      />
    </>
  );
}

function routeTile(tr: Translate, mapsUrl: string, actions: EntryActions, route: RouteLog) {
  // Undefined when either end lacks finite coordinates. The check in `onMap` narrows the type for
  // `openMap`; the disabled button already keeps the click away.
  const link = routeMapLink(mapsUrl, route);
  return (
    <AdminEntry
      key={route.id}
      leading={
        <EntryCircle color={ROUTE_COLOR}>
          <RouteRounded />
        </EntryCircle>
      }
      title={routeTitle(route)}
      titleLines={2}
      subtitle={routeSubtitle(tr, route)}
      actions={
        <Buttons
          link={link}
          onMap={() => link !== undefined && actions.openMap(link)}
          onDelete={() => actions.remove(route.id)}
        />
      }
    />
  );
}

function stayTile(tr: Translate, mapsUrl: string, actions: EntryActions, stay: StayLog) {
  // Depends on a single point: when that is not finite, the subtitle shows '?' and the link is
  // undefined.
  const link = stayMapLink(mapsUrl, stay);
  return (
    <AdminEntry
      key={stay.id}
      leading={
        <EntryCircle color={scheme.primary}>
          <PlaceRounded />
        </EntryCircle>
      }
      title={stayTitle(tr, stay)}
      subtitle={staySubtitle(stay)}
      actions={
        <Buttons
          link={link}
          onMap={() => link !== undefined && actions.openMap(link)}
          onDelete={() => actions.remove(stay.id)}
        />
      }
    />
  );
}

/**
 * Both panels stay mounted, so switching tabs keeps the hidden list's state. `display` is set
 * along with `hidden` because a plain `flex` would override the attribute's own display rule. The
 * ids must match those given to the tabs.
 */
function TabPanel({ active, id, children }: { active: boolean; id: string; children: ReactNode }) {
  return (
    <Box
      role="tabpanel"
      id={`${id}-panel`}
      aria-labelledby={`${id}-tab`}
      hidden={!active}
      sx={{
        position: 'absolute',
        inset: 0,
        display: active ? 'flex' : 'none',
        flexDirection: 'column',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * What consenting members' devices recorded: the routes they planned and the places where they
 * stayed, newest first, live. Each can be opened in Google Maps or deleted at once.
 */
export function AdminActivityPage() {
  const tr = useTr();
  const { activityRecords: records, launch, maps } = useServices();
  const [tab, setTab] = useState(0);
  // Clamped to the two tabs: at tab 1 another step of +1 gives min(1, 2) = 1, and at tab 0 a step
  // of -1 gives 0. The update reads the current value, so it does not depend on the render that
  // made the handler.
  const swipe = useSwipe((direction) =>
    setTab((current) => Math.min(TABS.length - 1, Math.max(0, current + direction))),
  );
  const mapsUrl = maps.googleMapsUrl;

  const openMap = (url: string) => {
    launch(url).catch((error: unknown) => log.debug('Map link not opened', error));
  };
  const routeActions: EntryActions = {
    openMap,
    // Nothing awaits this promise, so a rejection has to be caught here or it would go unhandled.
    remove: (id) =>
      void records.deleteRoute(id).catch((error: unknown) => log.debug('Route not deleted', error)),
  };
  // Separate from the route actions because an id belongs to the delete call of its own
  // collection; opening a link is shared.
  const stayActions: EntryActions = {
    openMap,
    remove: (id) =>
      void records.deleteStay(id).catch((error: unknown) => log.debug('Stay not deleted', error)),
  };

  return (
    <PushedPage title={tr('act_admin_title')} testId="admin-activity">
      <Tabs
        value={tab}
        onChange={(_event, value: number) => setTab(value)}
        variant="fullWidth"
        sx={{ flexShrink: 0, borderBottom: `1px solid ${scheme.outlineVariant}` }}
      >
        {TABS.map((key) => (
          <Tab
            key={key}
            label={tr(key)}
            id={`${key}-tab`}
            aria-controls={`${key}-panel`}
            sx={{ minHeight: 48, textTransform: 'none', fontSize: 15 }}
          />
        ))}
      </Tabs>
      <Box {...swipe} sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <TabPanel active={tab === 0} id={TABS[0]}>
          <List
            label={tr('act_tab_routes')}
            source={() => records.routes()}
            tile={(route: RouteLog) => routeTile(tr, mapsUrl, routeActions, route)}
          />
        </TabPanel>
        <TabPanel active={tab === 1} id={TABS[1]}>
          <List
            label={tr('act_tab_stays')}
            source={() => records.stays()}
            tile={(stay: StayLog) => stayTile(tr, mapsUrl, stayActions, stay)}
          />
        </TabPanel>
      </Box>
    </PushedPage>
  );
}
