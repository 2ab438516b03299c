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

/**
 * An administrator's list page: the title with the count, then the failure text, a progress
 * circle before the first list, the empty text, or the entries.
 */
export function AdminListPage<T>({
  label,
  state,
  emptyKey,
  testId,
  children,
}: AdminListPageProps<T>) {
  const tr = useTr();
  const list = currentList(state);
  let body: ReactNode;
  if (state.error !== undefined) {
    body = (
      <Centred>
        <Typography color="text.secondary">{tr('load_failed')}</Typography>
      </Centred>
    );
  } else if (list === undefined) {
    body = (
      <Centred>
        <CircularProgress aria-label={label} />
      </Centred>
    );
  } else if (list.length === 0) {
    body = (
      <Centred>
        <Typography color="text.secondary">{tr(emptyKey)}</Typography>
      </Centred>
    );
  } else {
    body = (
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
  return (
    <PushedPage title={label} titleSuffix={countSuffix(list?.length)} testId={testId}>
      {body}
    </PushedPage>
  );
}
