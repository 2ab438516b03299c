import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { MessageKey } from '../../l10n/app_strings';
import { useTr } from '../../l10n/strings_context';
import { PushedPage } from '../common/pushed_page';
import type { SourceState } from '../common/use_source';

/** The number that stands in a title or a pill while a count is not known. */
export const UNKNOWN_COUNT = '…';

/** The latest list of a source; undefined before the first one and while the source fails. */
export function currentList<T>(state: SourceState<readonly T[]>): readonly T[] | undefined {
  return state.error === undefined ? state.value : undefined;
}

/** "(12)" after a title, or "(…)" while the count is not known. */
export function countSuffix(count: number | undefined): string {
  return `(${count === undefined ? UNKNOWN_COUNT : String(count)})`;
}

export interface AdminListPageProps<T> {
  /** The page's label; the number of records follows it in parentheses. */
  readonly label: string;
  readonly state: SourceState<readonly T[]>;
  /** The message key of the text for an empty list. */
  readonly emptyKey: MessageKey;
  readonly testId: string;
  readonly children: (list: readonly T[]) => ReactNode;
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: 3, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

export interface AdminListBodyProps<T> {
  /** Names the progress circle. */
  readonly label: string;
  readonly state: SourceState<readonly T[]>;
  /** The message key of the text for an empty list. */
  readonly emptyKey: MessageKey;
  readonly children: (list: readonly T[]) => ReactNode;
}

/**
 * A live list of an administrator's page: the failure text, a progress circle before the first
 * list, the empty text, or the entries.
 */
export function AdminListBody<T>({ label, state, emptyKey, children }: AdminListBodyProps<T>) {
  const tr = useTr();
  const list = currentList(state);
  if (state.error !== undefined) {
    return (
      <Centred>
        <Typography color="text.secondary">{tr('load_failed')}</Typography>
      </Centred>
    );
  }
  if (list === undefined) {
    return (
      <Centred>
        <CircularProgress aria-label={label} />
      </Centred>
    );
  }
  if (list.length === 0) {
    return (
      <Centred>
        <Typography color="text.secondary">{tr(emptyKey)}</Typography>
      </Centred>
    );
  }
  return (
    <Box
      component="ul"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        m: 0,
        p: 0,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
      }}
    >
      {children(list)}
    </Box>
  );
}

/** An administrator's list page: the title with the count over the live list. */
export function AdminListPage<T>({
  label,
  state,
  emptyKey,
  testId,
  children,
}: AdminListPageProps<T>) {
  return (
    <PushedPage title={label} titleSuffix={countSuffix(currentList(state)?.length)} testId={testId}>
      <AdminListBody label={label} state={state} emptyKey={emptyKey}>
        {children}
      </AdminListBody>
    </PushedPage>
  );
}
