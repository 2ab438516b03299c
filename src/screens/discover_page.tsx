import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { Suspense, useMemo, useState, type ReactNode } from 'react';
import { useTr } from '../l10n/strings_context';
import { PlaceCategoryX, placeCategories, type Place, type PlaceCategory } from '../models/place';
import { filterPlaces, searchKey } from '../models/place_filter';
import { useServices } from '../app_services';
import { categoryIcon } from '../widgets/place/category_style';
import { LoadBoundary } from '../widgets/common/load_boundary';
import { PagePlaceholder } from '../widgets/common/page_placeholder';
import { retryableLazy } from '../widgets/common/retryable_lazy';
import { PlaceCard, gridColumns, placeGridGeometry } from '../widgets/place/place_card';
import { useSource } from '../widgets/common/use_source';
import { VirtualGrid } from '../widgets/place/virtual_grid';
import { useOpenPlace } from './routes';

type Tab = 0 | 1;

// Its own chunk with the trip block: the places grid does not wait for the route planner.
const RoutePage = retryableLazy(async () => ({
  default: (await import('./route_page')).RoutePage,
}));

/** The searchable grid of all places and the route planner, both kept alive. */
export function DiscoverPage({ visible }: { visible: boolean }) {
  const tr = useTr();
  const [tab, setTab] = useState<Tab>(0);
  // The places are subscribed the first time the page is shown, and from then on for good.
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  // The route planner is built the first time its tab is chosen, and then kept.
  const [routeShown, setRouteShown] = useState(false);
  if (visible && tab === 1 && !routeShown) setRouteShown(true);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: '12px', pt: '6px', flexShrink: 0 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={tab}
          onChange={(_event, value: Tab | null) => {
            if (value !== null) setTab(value);
          }}
          sx={{ '& .MuiToggleButton-root': { minHeight: 44, gap: 1, textTransform: 'none' } }}
        >
          <ToggleButton value={0}>
            <GridViewRounded fontSize="small" />
            {tr('tab_places')}
          </ToggleButton>
          <ToggleButton value={1}>
            <RouteRounded fontSize="small" />
            {tr('tab_route')}
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <TabPanel active={tab === 0}>{shown && <PlacesView />}</TabPanel>
        <TabPanel active={tab === 1}>
          {routeShown && (
            <LoadBoundary>
              <Suspense fallback={<CircularProgress sx={{ m: 'auto' }} />}>
                <RoutePage visible={visible && tab === 1} />
              </Suspense>
            </LoadBoundary>
          )}
        </TabPanel>
      </Box>
    </Box>
  );
}

function TabPanel({ active, children }: { active: boolean; children: ReactNode }) {
  return (
    <Box
      role="tabpanel"
      hidden={!active}
      sx={{ position: 'absolute', inset: 0, display: active ? 'flex' : 'none' }}
    >
      {children}
    </Box>
  );
}

function PlacesView() {
  const tr = useTr();
  const { places: service } = useServices();
  const { value: places, error } = useSource(() => service.places());
  const [text, setText] = useState('');
  const [categoryFilter, setCategoryFilter] = useState<PlaceCategory>();
  const query = searchKey(text);
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: '12px', pt: '10px', flexShrink: 0 }}>
        <TextField
          fullWidth
          type="search"
          size="small"
          value={text}
          onChange={(event) => setText(event.target.value)}
          // The grid already shows the results; Enter only puts the keyboard away.
          onKeyDown={(event) => {
            if (event.key === 'Enter') (event.target as HTMLElement).blur();
          }}
          placeholder={tr('search_hint')}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
              sx: { borderRadius: '28px', minHeight: 48 },
            },
            htmlInput: { 'aria-label': tr('search_hint'), enterKeyHint: 'search' },
          }}
        />
      </Box>
      <CategoryChips selected={categoryFilter} onSelect={setCategoryFilter} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {error !== undefined ? (
          <PagePlaceholder
            icon={<CloudOffRounded sx={{ fontSize: 48 }} />}
            title={tr('load_failed')}
          />
        ) : places === undefined ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress />
          </Box>
        ) : (
          <PlaceResults places={places} category={categoryFilter} query={query} />
        )}
      </Box>
    </Box>
  );
}

interface CategoryChipsProps {
  readonly selected: PlaceCategory | undefined;
  readonly onSelect: (category: PlaceCategory | undefined) => void;
}

function CategoryChips({ selected, onSelect }: CategoryChipsProps) {
  const tr = useTr();
  const chip = (key: string, label: string, on: boolean, icon?: ReactNode, tap?: () => void) => (
    <Chip
      key={key}
      label={label}
      icon={icon ? <Box sx={{ display: 'flex' }}>{icon}</Box> : undefined}
      color={on ? 'primary' : 'default'}
      variant={on ? 'filled' : 'outlined'}
      aria-pressed={on}
      onClick={tap}
      sx={{ height: 40, borderRadius: '20px', flexShrink: 0, fontSize: 14 }}
    />
  );
  return (
    <Box
      role="toolbar"
      aria-label={tr('form_category')}
      sx={{
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        px: '12px',
        py: '6px',
        flexShrink: 0,
        scrollbarWidth: 'none',
      }}
    >
      {chip('all', tr('cat_all'), selected === undefined, undefined, () => onSelect(undefined))}
      {placeCategories.map((category) =>
        chip(
          category,
          tr(PlaceCategoryX.labelKey(category)),
          selected === category,
          categoryIcon(category, undefined, 18),
          () => onSelect(category),
        ),
      )}
    </Box>
  );
}

interface PlaceResultsProps {
  readonly places: readonly Place[];
  readonly category: PlaceCategory | undefined;
  readonly query: string;
}

function PlaceResults({ places, category, query }: PlaceResultsProps) {
  const tr = useTr();
  const openPlace = useOpenPlace();
  const shown = useMemo(() => filterPlaces(places, category, query), [places, category, query]);
  if (shown.length === 0) {
    // An empty list has nothing to find; otherwise the search or the category left nothing.
    const title = places.length === 0 ? tr('no_records') : tr('discover_no_match');
    return <PagePlaceholder icon={<SearchOffRounded sx={{ fontSize: 48 }} />} title={title} />;
  }
  return (
    <VirtualGrid
      items={shown}
      geometry={placeGridGeometry}
      columns={gridColumns}
      itemKey={(place) => place.id}
      renderItem={(place) => <PlaceCard place={place} onOpen={openPlace} />}
      resetKey={`${category ?? ''}\u0000${query}`}
      label={tr('tab_places')}
    />
  );
}
