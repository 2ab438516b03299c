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
import Typography from '@mui/material/Typography';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAppStrings, useTr } from '../l10n/strings_context';
import { Place, PlaceCategoryX, placeCategories, type PlaceCategory } from '../models/place';
import { facilityMask, hasFacilities, type FacilityMask } from '../models/facility_filter';
import type { Distanced } from '../models/nearest_places';
import { searchKey } from '../models/place_filter';
import { narrowingSearch, type SearchEntry } from '../models/place_search';
import { useServices } from '../app_services';
import { categoryIcon } from '../widgets/place/category_style';
import { LoadBoundary } from '../widgets/common/load_boundary';
import { PagePlaceholder } from '../widgets/common/page_placeholder';
import { retryableLazy } from '../widgets/common/retryable_lazy';
import { measureTextScale } from '../widgets/common/text_scale';
import {
  PlaceCard,
  PlaceCardStandIn,
  gridColumns,
  placeGridGeometryFor,
} from '../widgets/place/place_card';
import { showMessageBar } from '../widgets/common/message_bar';
import { useObservable } from '../widgets/common/use_observable';
import { FacilityFilterButton, useFacilityChoice } from '../widgets/place/facility_filter';
import { useNearestPlaces } from '../widgets/place/use_nearest_places';
import { usePlacePages } from '../widgets/place/use_place_pages';
import type { Coordinate } from '../../shared/geo';
import { log } from '../platform/log';
import { VirtualGrid } from '../widgets/place/virtual_grid';
import { useOpenPlace } from './routes';

/**
 * 0 is the grid of places, 1 the route planner; the toggle buttons and the panels below use the
 * same numbers.
 */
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

/**
 * Both panels fill the same area on top of each other, and one is displayed at a time. The display
 * style is set along with the hidden attribute, because a plain display of flex would override
 * what hidden does.
 */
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

/** A whole place has every one of `facilities`. */
const offers = (place: Place, facilities: FacilityMask) =>
  hasFacilities(facilityMask(place.features), facilities);

function PlacesView() {
  const tr = useTr();
  const { placeSearch, location } = useServices();
  const [text, setText] = useState('');
  const [categoryFilter, setCategoryFilter] = useState<PlaceCategory>();
  const [facilities, setFacilities] = useFacilityChoice('discover');
  // "Nearest first" holds the position it was asked with; undefined: newest first.
  const [nearTo, setNearTo] = useState<Coordinate>();
  const [locating, setLocating] = useState(false);
  const query = searchKey(text);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const sortNearest = async () => {
    if (locating) return;
    setLocating(true);
    try {
      const position = await location.locate();
      if (mounted.current) setNearTo(position);
    } catch (failure) {
      log.debug('No position for nearest first', failure);
      if (mounted.current) showMessageBar(tr('sort_no_position'));
    } finally {
      if (mounted.current) setLocating(false);
    }
  };
  // The names of all places are fetched the first time the user searches, then kept.
  useEffect(() => {
    if (query !== '') placeSearch.start();
  }, [placeSearch, query]);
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
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: '12px', pb: '6px' }}>
        <FacilityFilterButton mask={facilities} onChange={setFacilities} />
        <ToggleButtonGroup
          exclusive
          size="small"
          color="primary"
          aria-label={tr('sort_label')}
          value={nearTo ? 'nearest' : 'newest'}
          onChange={(_event, value: string | null) => {
            if (value === 'newest') setNearTo(undefined);
            else if (value === 'nearest') void sortNearest();
          }}
          sx={{ ml: 'auto', '& .MuiToggleButton-root': { minHeight: 40, textTransform: 'none' } }}
        >
          <ToggleButton value="newest">{tr('sort_newest')}</ToggleButton>
          <ToggleButton value="nearest" disabled={locating}>
            {tr('sort_nearest')}
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
      {query !== '' ? (
        <SearchResults query={query} category={categoryFilter} facilities={facilities} />
      ) : nearTo ? (
        <NearestResults
          key={`${categoryFilter ?? ''}/${facilities}/${nearTo.lat},${nearTo.lng}`}
          position={nearTo}
          category={categoryFilter}
          facilities={facilities}
        />
      ) : (
        <PagedResults
          key={`${categoryFilter ?? ''}/${facilities}`}
          category={categoryFilter}
          facilities={facilities}
        />
      )}
    </Box>
  );
}

/** The result area: the contract the benchmarks and the end-to-end tests read. */
function ResultArea({
  query,
  complete,
  children,
}: {
  query: string;
  complete: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid="discover-results"
      data-query={query}
      data-complete={complete ? 'true' : 'false'}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {children}
    </Box>
  );
}

const centred = (
  <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
    <CircularProgress />
  </Box>
);

function Failed() {
  const tr = useTr();
  return (
    <PagePlaceholder icon={<CloudOffRounded sx={{ fontSize: 48 }} />} title={tr('load_failed')} />
  );
}

function NoMatch({ title }: { title: string }) {
  return <PagePlaceholder icon={<SearchOffRounded sx={{ fontSize: 48 }} />} title={title} />;
}

/** The rows from the end at which the next page is asked for. */
const NEAR_END_ROWS = 3;

interface FilterProps {
  readonly category: PlaceCategory | undefined;
  readonly facilities: FacilityMask;
}

/** Without a search text: the newest places of the category from the server, a page at a time. */
function PagedResults({ category, facilities }: FilterProps) {
  const tr = useTr();
  const pages = usePlacePages(category, facilities);
  const { error, loadingMore, loadMore, more } = pages;
  // The server matches the first facility; the others are checked here.
  const places = useMemo(
    () => (facilities === 0 ? pages.places : pages.places?.filter((p) => offers(p, facilities))),
    [pages.places, facilities],
  );
  const count = places?.length ?? 0;
  // A filtered list shorter than a screenful reads on by itself while there are more pages.
  const short = facilities !== 0 && places !== undefined && count < SCREENFUL && more;
  useEffect(() => {
    if (short && !loadingMore) loadMore();
  }, [short, loadingMore, loadMore, pages.places]);
  const onRange = useCallback(
    (_first: number, last: number) => {
      if (last >= count - NEAR_END_ROWS * MAX_COLUMNS) loadMore();
    },
    [count, loadMore],
  );
  let body: ReactNode;
  if (error !== undefined) body = <Failed />;
  else if (places === undefined || (places.length === 0 && more)) body = centred;
  else if (places.length === 0) {
    const filtered = category !== undefined || facilities !== 0;
    body = <NoMatch title={filtered ? tr('discover_no_match') : tr('no_records')} />;
  } else {
    body = (
      <ResultsGrid
        items={places}
        resetKey={`${category ?? ''}/${facilities}`}
        onRange={onRange}
        footer={loadingMore ? <MoreProgress /> : null}
      />
    );
  }
  return (
    <ResultArea query="" complete={places !== undefined && error === undefined}>
      {body}
    </ResultArea>
  );
}

/** The most columns a phone or tablet shows; the next page is asked this many cards early. */
const MAX_COLUMNS = 4;
/** Cards that fill a tall screen at the most columns. */
const SCREENFUL = 12;

/** Without a search text, nearest first: the places around the position, with their distances. */
function NearestResults({
  position,
  category,
  facilities,
}: FilterProps & { position: Coordinate }) {
  const tr = useTr();
  const strings = useAppStrings();
  const { places, error, loadingMore, loadMore } = useNearestPlaces(position, category, facilities);
  const count = places?.length ?? 0;
  const onRange = useCallback(
    (_first: number, last: number) => {
      if (last >= count - NEAR_END_ROWS * MAX_COLUMNS) loadMore();
    },
    [count, loadMore],
  );
  const items = useMemo(() => places?.map((entry) => entry.place), [places]);
  const km = useMemo(
    () => new Map((places ?? []).map((entry: Distanced<Place>) => [entry.place.id, entry.km])),
    [places],
  );
  const distanceOf = useCallback(
    (id: string) => {
      const value = km.get(id);
      if (value === undefined) return undefined;
      return tr('distance_km', { km: strings.decimal(value, value < 10 ? 1 : 0) });
    },
    [km, tr, strings],
  );
  let body: ReactNode;
  if (error !== undefined) body = <Failed />;
  else if (items === undefined) body = centred;
  else if (items.length === 0) body = <NoMatch title={tr('discover_no_match')} />;
  else {
    body = (
      <ResultsGrid
        items={items}
        resetKey={`near/${category ?? ''}/${facilities}`}
        onRange={onRange}
        distanceOf={distanceOf}
        footer={loadingMore ? <MoreProgress /> : null}
      />
    );
  }
  return (
    <ResultArea query="" complete={items !== undefined && error === undefined}>
      {body}
    </ResultArea>
  );
}

function MoreProgress() {
  const tr = useTr();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1, pb: 2 }}>
      <CircularProgress size={28} aria-label={tr('discover_loading_more')} />
    </Box>
  );
}

/** With a search text: the matching places of all places' names, growing as the shards arrive. */
function SearchResults({ query, category, facilities }: FilterProps & { query: string }) {
  const tr = useTr();
  const { placeSearch } = useServices();
  const { index, complete, failed } = useObservable(placeSearch.state);
  const [search] = useState(narrowingSearch);
  // The same question over the same index gets the same array back, so the grid keeps its rows.
  const results = search(index, query, category);
  let body: ReactNode;
  if (failed) body = <Failed />;
  else if (results.length === 0) {
    body = complete ? (
      <NoMatch title={index.size === 0 ? tr('no_records') : tr('discover_no_match')} />
    ) : (
      centred
    );
  } else {
    body = (
      <ResultsGrid
        items={results}
        resetKey={`${category ?? ''}/${facilities}\u0000${query}`}
        facilities={facilities}
      />
    );
  }
  return (
    <ResultArea query={query} complete={complete && !failed}>
      {!complete && !failed && (
        <Typography
          role="status"
          sx={{ px: '12px', pb: '2px', fontSize: 13, color: 'text.secondary', flexShrink: 0 }}
        >
          {tr('discover_searching')}
        </Typography>
      )}
      {body}
    </ResultArea>
  );
}

/** What a card is drawn from: a whole place, or the search's entry until the place arrives. */
type GridItem = Place | SearchEntry;

interface ResultsGridProps {
  readonly items: readonly GridItem[];
  readonly resetKey: string;
  readonly onRange?: (first: number, last: number) => void;
  readonly footer?: ReactNode;
  /** The distance text of a place's card, when the list is nearest first. */
  readonly distanceOf?: (id: string) => string | undefined;
  /**
   * Facilities a result must have. The search knows names only, so results are checked once
   * their places have arrived; until then they stand in.
   */
  readonly facilities?: FacilityMask;
}

/**
 * The virtual grid of cards. An entry of the search becomes a card once its place has been
 * looked up; the drawn rows' places are asked for together, and a stand-in of the same size
 * holds the place until then.
 */
function ResultsGrid(props: ResultsGridProps) {
  const { items: all, resetKey, onRange, footer, distanceOf, facilities = 0 } = props;
  const tr = useTr();
  const openPlace = useOpenPlace();
  const { placeLookup } = useServices();
  const [arrivals, setArrivals] = useState(0);
  const absent = useRef(new Set<string>());
  const items = useMemo(() => {
    if (facilities === 0) return all;
    return all.filter((item) => {
      const place = item instanceof Place ? item : placeLookup.known(item.id);
      return place === undefined || offers(place, facilities);
    });
    // `arrivals` counts the look-ups' answers: a new arrival may take a result out.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the look-up is not React state
  }, [all, facilities, placeLookup, arrivals]);
  const lookUp = useCallback(
    (first: number, last: number) => {
      onRange?.(first, last);
      const ids: string[] = [];
      for (const item of items.slice(first, last + 1)) {
        if (item instanceof Place || absent.current.has(item.id)) continue;
        if (placeLookup.known(item.id) === undefined) ids.push(item.id);
      }
      if (ids.length === 0) return;
      placeLookup.get(ids).then(
        (found) => {
          for (const id of ids) if (!found.has(id)) absent.current.add(id);
          setArrivals((n) => n + 1);
        },
        (error: unknown) => log.debug('Place look-up failed', error),
      );
    },
    [items, onRange, placeLookup],
  );
  // Measured once per mount: the phone's font scale does not change while the app is shown.
  const [geometry] = useState(() => placeGridGeometryFor(measureTextScale()));
  const renderItem = (item: GridItem) => {
    const place = item instanceof Place ? item : placeLookup.known(item.id);
    return place ? (
      <PlaceCard place={place} onOpen={openPlace} distance={distanceOf?.(place.id)} />
    ) : (
      <PlaceCardStandIn name={item.name} category={item.category} />
    );
  };
  return (
    <Box sx={{ flex: 1, minHeight: 0 }}>
      <VirtualGrid
        items={items}
        geometry={geometry}
        columns={gridColumns}
        itemKey={(item) => item.id}
        renderItem={renderItem}
        resetKey={resetKey}
        label={tr('tab_places')}
        onRange={lookUp}
        footer={footer}
      />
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
      sx={{ height: 'auto', minHeight: 44, borderRadius: '22px', flexShrink: 0, fontSize: 14 }}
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
