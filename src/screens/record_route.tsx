import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState, type ReactNode } from 'react';
import { useLocation, useParams } from 'react-router';
import { useServices, type AppServices } from '../app_services';
import type { MessageKey } from '../l10n/app_strings';
import { useTr } from '../l10n/strings_context';
import { log } from '../platform/log';
import { PagePlaceholder } from '../widgets/common/page_placeholder';
import { PushedPage } from '../widgets/common/pushed_page';
import { RetryMessage } from '../widgets/common/retry_message';

/** How a pushed page gets the record it shows. */
export interface RecordSource<T> {
  /** The message shown when no record has the id of the address. */
  readonly notFoundKey: MessageKey;
  /** The record carried in the navigation state when a screen of the app opened the page. */
  fromState(state: unknown, id: string): T | undefined;
  /** Reads the record by the id in the address; undefined when there is none. */
  load(services: AppServices, id: string): Promise<T | undefined>;
}

type Loading<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'found'; readonly record: T }
  | { readonly state: 'missing' }
  | { readonly state: 'failed' };

export interface RecordRouteProps<T> {
  readonly source: RecordSource<T>;
  readonly testId: string;
  readonly render: (record: T) => ReactNode;
}

/**
 * A pushed page at an address with an `:id`: the record from the navigation state, else read by
 * its id (a shared link, a reload after the state was lost), with the loading, not-found and
 * failed states of a page of its own.
 */
export function RecordRoute<T>({ source, testId, render }: RecordRouteProps<T>) {
  const { id = '' } = useParams();
  const location = useLocation();
  const given = source.fromState(location.state, id);
  if (given !== undefined) return render(given);
  return <RecordById key={id} id={id} source={source} testId={testId} render={render} />;
}

function RecordById<T>({ id, source, testId, render }: RecordRouteProps<T> & { id: string }) {
  const tr = useTr();
  const services = useServices();
  const [attempt, setAttempt] = useState(0);
  const [loading, setLoading] = useState<Loading<T>>({ state: 'loading' });
  useEffect(() => {
    let shown = true;
    source.load(services, id).then(
      (record) => {
        if (shown)
          setLoading(record === undefined ? { state: 'missing' } : { state: 'found', record });
      },
      (error: unknown) => {
        log.debug(`Record ${id} not loaded`, error);
        if (shown) setLoading({ state: 'failed' });
      },
    );
    return () => {
      shown = false;
    };
  }, [source, services, id, attempt]);

  switch (loading.state) {
    case 'found':
      return render(loading.record);
    case 'loading':
      return (
        <PushedPage title="" testId={testId}>
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress />
          </Box>
        </PushedPage>
      );
    case 'missing':
      return (
        <PushedPage title="" testId={testId}>
          <PagePlaceholder
            icon={<SearchOffRounded sx={{ fontSize: 48 }} />}
            title={tr(source.notFoundKey)}
          />
        </PushedPage>
      );
    case 'failed':
      return (
        <PushedPage title="" testId={testId}>
          <RetryMessage
            text={tr('load_failed')}
            onRetry={() => {
              setLoading({ state: 'loading' });
              setAttempt((n) => n + 1);
            }}
          />
        </PushedPage>
      );
  }
}
