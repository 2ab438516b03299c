import { PlaceCategoryX, type Place } from '../../models/place';
import { showMessageBar } from '../common/message_bar';
import type { ScreenContext } from '../common/screen_context';
import { showConfirmDialog } from './confirm_dialog';

/** Shown once the caption is on the clipboard; the same Turkish text in every language. */
export const POST_SHARE_NOTICE =
  "Fotoğraflar hazırlanıyor. Yazı panoya kopyalandı, Instagram'da yapıştırın.";

/**
 * The post share of a place for Instagram: the caption on the clipboard with a notice, then the
 * share sheet with the caption and the photos. When fetching the photos took so long that the
 * browser no longer counts the tap, one more tap on "Share" opens the sheet.
 */
export async function sharePlace(screen: ScreenContext, place: Place): Promise<void> {
  const { strings, services } = screen;
  const categoryLabel = strings.t(PlaceCategoryX.labelKey(place.category));
  try {
    const { outcome, post } = await services.share.sharePost(place, categoryLabel, () => {
      if (screen.isShown()) showMessageBar(POST_SHARE_NOTICE);
    });
    if (outcome !== 'needsTap' || !screen.isShown()) return;
    const n = post.content.files?.length ?? 0;
    const again = await showConfirmDialog({
      title: place.name,
      body: strings.t('admin_media_images', { n }),
      confirmLabel: strings.t('share_place'),
    });
    if (again) await post.share();
  } catch {
    // The clipboard refused the caption, or neither a share sheet nor a clipboard would take
    // it. Photos that failed never get here: they are left out of the post.
    if (screen.isShown()) showMessageBar(strings.t('share_failed'));
  }
}
