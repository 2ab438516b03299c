/*
 * Narrows the source of all places to one category and gives each row its actions. The route
 * component checks the address against the known categories first, so the page is mounted only
 * with a valid one. Deleting does not edit the list here: it asks, runs the service call under the
 * place's id, which also drives the button's busy state, and leaves the row to the source.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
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
import { AdminListPage } from '../../widgets/admin/admin_list_page';
import { showConfirmDialog } from '../../widgets/admin/confirm_dialog';
import { EntryButton } from '../../widgets/admin/entry_buttons';
import { sharePlace } from '../../widgets/admin/share_place';
import { useBusyIds } from '../../widgets/admin/use_busy_ids';
import { useScreenContext } from '../../widgets/common/screen_context';
import { useSource } from '../../widgets/common/use_source';
import { CategoryStyle, categoryIcon } from '../../widgets/place/category_style';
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
  const all = useSource(() => services.places.places());
  // While the source has no value yet, `value` stays undefined; a category without places gives
  // `[]` instead. Keep the two apart, as the list page receives this state as it is.
  const state = {
    value: all.value?.filter((place) => place.category === category),
    error: all.error,
  };
  const label = tr(PlaceCategoryX.labelKey(category));
  const color = CategoryStyle.color(category);

  // The failure is caught inside the task given to `busy.run`, so a refused delete does not
  // surface as an unhandled rejection from the button, which discards this promise.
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
      services.places
        .deletePlace(place)
        .catch((error: unknown) => log.debug('Place not deleted', error)),
    );
  };

  return (
    <AdminListPage label={label} state={state} emptyKey="no_records" testId="admin-category">
      {(places) =>
        places.map((place) => (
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
        ))
      }
    </AdminListPage>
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
