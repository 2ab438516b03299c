import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import { useTr } from '../l10n/strings_context';
import { PagePlaceholder } from '../widgets/common/page_placeholder';

/** The administrator's dashboard. */
export function AdminPage() {
  const tr = useTr();
  return (
    <PagePlaceholder
      icon={<AdminPanelSettingsRounded sx={{ fontSize: 48 }} />}
      title={tr('menu_admin')}
    />
  );
}
