import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef } from 'react';
import { Navigate, useParams } from 'react-router';
import { useServices } from '../../app_services';
import { useTr } from '../../l10n/strings_context';
import { log } from '../../platform/log';
import {
  PlaceCategoryX,
  placeCategories,
  type Place,
  type PlaceCategory,
} from '../../models/place';
import { AdminEntry, EntryCircle } from '../../widgets/admin/admin_entry';
import { AdminListBody, countSuffix } from '../../widgets/admin/admin_list_page';
import { showConfirmDialog } from '../../widgets/admin/confirm_dialog';
import { EntryButton } from '../../widgets/admin/entry_buttons';
import { sharePlace } from '../../widgets/admin/share_place';
import { useBusyIds } from '../../widgets/admin/use_busy_ids';
import { PushedPage } from '../../widgets/common/pushed_page';
import { useScreenContext } from '../../widgets/common/screen_context';
import { useSource } from '../../widgets/common/use_source';
import { CategoryStyle, categoryIcon } from '../../widgets/place/category_style';
import { usePlacePages } from '../../widgets/place/use_place_pages';
import { useOpenPlace } from '../routes';
import { placeMediaLine } from './admin_lines';

/** The share button's tooltip; the same Turkish text in every language. */
const SHARE_TOOLTIP = "Instagram'da paylaş";

/** The published places of one category, to open, share as a post or delete. */
export function AdminCategoryPage({ category }: { category: PlaceCategory }) {
  const tr = useTr();
  const services = useServices();
  const screen = useScreenContext();
  const openPlace = useOpenPlace();
  const busy = useBusyIds();
  // A page of the newest places at a time, more as the list scrolls; the count is the index's.
  const pages = usePlacePages(category);
  const state = { value: pages.places, error: pages.error };
  const counts = useSource(() => services.adminCounts.placeCounts());
  const label = tr(PlaceCategoryX.labelKey(category));
  const color = CategoryStyle.color(category);

  const confirmDelete = async (place: Place) => {
    const yes = await showConfirmDialog({
      title: tr('admin_delete_title'),
      body: tr('admin_delete_body', { name: place.name }),
      confirmLabel: tr('delete'),
    });
    if (!yes) return;
    // The entry leaves the list when the database reports the delete. A failure leaves the
    // place where it is, which is all the administrator needs to see.
    await busy.run(place.id, () =>
      services.places.deletePlace(place).then(
        // The pages after the first are not live: the list forgets the place itself.
        () => pages.drop(place.id),
        (error: unknown) => log.debug('Place not deleted', error),
      ),
    );
  };

  return (
    <PushedPage
      title={label}
      titleSuffix={countSuffix(counts.error === undefined ? counts.value?.[category] : undefined)}
      testId="admin-category"
    >
      <AdminListBody label={label} state={state} emptyKey="no_records">
        {(places) => [
          ...places.map((place) => (
            <AdminEntry
              key={place.id}
              leading={<EntryCircle color={color}>{categoryIcon(place.category)}</EntryCircle>}
              title={place.name}
              subtitle={placeMediaLine(tr, place)}
              onTap={() => openPlace(place)}
              actions={
                <>
                  <EntryButton
                    label={SHARE_TOOLTIP}
                    icon={<ShareRounded />}
                    onClick={() => void sharePlace(screen, place)}
                  />
                  <EntryButton
                    label={tr('delete')}
                    icon={<DeleteOutlineRounded />}
                    onClick={() => void confirmDelete(place)}
                    busy={busy.isBusy(place.id)}
                  />
                </>
              }
            />
          )),
          <MoreSentinel
            key="more"
            shown={places.length}
            busy={pages.loadingMore}
            onNear={pages.loadMore}
          />,
        ]}
      </AdminListBody>
    </PushedPage>
  );
}

/**
 * The list's last item: asks for the next page when it comes within a few entries of the view,
 * and shows a progress circle while one loads.
 */
interface MoreSentinelProps {
  /** The entries above it: each new page observes afresh, in case the end is still near. */
  readonly shown: number;
  readonly busy: boolean;
  readonly onNear: () => void;
}

function MoreSentinel({ shown, busy, onNear }: MoreSentinelProps) {
  const tr = useTr();
  const item = useRef<HTMLLIElement>(null);
  useEffect(() => {
    const element = item.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (seen) => {
        if (seen.some((entry) => entry.isIntersecting)) onNear();
      },
      { root: element.parentElement, rootMargin: '0px 0px 400px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [onNear, shown]);
  return (
    <Box
      component="li"
      ref={item}
      aria-hidden={!busy}
      sx={{ display: 'flex', justifyContent: 'center', minHeight: 8, py: busy ? 2 : 0 }}
    >
      {busy && <CircularProgress size={28} aria-label={tr('discover_loading_more')} />}
    </Box>
  );
}

/** The route `/admin/category/:category`; an unknown category leads home. */
export function AdminCategoryRoute() {
  // The default keeps `category` a string when the parameter is absent; it then goes through the
  // same lookup as any other text.
  const { category = '' } = useParams();
  // `find` returns the list's own element, so the free text from the address becomes a typed
  // `PlaceCategory` without a cast.
  const known = placeCategories.find((c) => c === category);
  // `replace` overwrites the history entry; otherwise Back would return to the unknown address and
  // be redirected again.
  if (known === undefined) return <Navigate to="/" replace />;
  // The key makes React mount a new page when the address changes to another category, so busy ids
  // and the source's state do not carry over from the previous one.
  return <AdminCategoryPage key={known} category={known} />;
}
