import MapRounded from '@mui/icons-material/MapRounded';
import { useTr } from '../l10n/strings_context';
import { PagePlaceholder } from '../widgets/page_placeholder';

/** The map of all places. */
export function MapPage() {
  const tr = useTr();
  return <PagePlaceholder icon={<MapRounded sx={{ fontSize: 48 }} />} title={tr('menu_home')} />;
}
