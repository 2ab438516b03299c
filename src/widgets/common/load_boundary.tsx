import { Component, useEffect, type ReactNode } from 'react';
import { useServices } from '../../app_services';
import type { MessageKey } from '../../l10n/app_strings';
import { useTr } from '../../l10n/strings_context';
import { failureText } from './failure_text';
import { RetryMessage } from './retry_message';
import { CodeLoadFailure } from './retryable_lazy';

export interface LoadBoundaryProps {
  readonly children: ReactNode;
  /** What the message says for a failure of no type of the app's own: "Could not load this page." */
  readonly message?: MessageKey;
  /** Puts the message in the part's own frame: a pushed page's bar with its back arrow, say. */
  readonly frame?: (message: ReactNode) => ReactNode;
  readonly onDark?: boolean;
  /** A new value starts afresh after a failure: the address of the pushed page shown, say. */
  readonly resetKey?: string;
}

interface LoadBoundaryState {
  /** Wrapped, since anything can be thrown, `undefined` too. */
  readonly failure: { readonly error: unknown } | undefined;
}

/**
 * Keeps the app usable when one of its parts cannot be shown: code that did not arrive (offline,
 * never stored by the installed app), or a part that failed as it drew. The part's place says so
 * with "Try again"; the menu and the other pages go on. "Try again", or the network coming back,
 * loads the part again without a reload, and so does the next time the part is opened.
 */
export class LoadBoundary extends Component<LoadBoundaryProps, LoadBoundaryState> {
  override state: LoadBoundaryState = { failure: undefined };

  static getDerivedStateFromError(error: unknown): LoadBoundaryState {
    return { failure: { error } };
  }

  override componentDidUpdate(previous: LoadBoundaryProps): void {
    // Before the paint: the failure of the page left is never shown for the next one.
    if (previous.resetKey !== this.props.resetKey && this.state.failure) this.retry();
  }

  override componentWillUnmount(): void {
    this.renew();
  }

  private renew(): void {
    const error = this.state.failure?.error;
    if (error instanceof CodeLoadFailure) error.renew();
  }

  private readonly retry = () => {
    this.renew();
    this.setState({ failure: undefined });
  };

  override render(): ReactNode {
    const { failure } = this.state;
    if (!failure) return this.props.children;
    const { message = 'page_load_failed', frame, onDark = false } = this.props;
    const shown = (
      <LoadFailed error={failure.error} message={message} onDark={onDark} onRetry={this.retry} />
    );
    return frame ? frame(shown) : shown;
  }
}

interface LoadFailedProps {
  readonly error: unknown;
  readonly message: MessageKey;
  readonly onDark: boolean;
  readonly onRetry: () => void;
}

function LoadFailed({ error, message, onDark, onRetry }: LoadFailedProps) {
  const tr = useTr();
  const { network } = useServices();
  // Back online, the part is asked for again with no tap needed. Only a change is reported, so
  // a failure while online (a server error) waits for the tap.
  useEffect(
    () =>
      network.subscribe(() => {
        if (network.value) onRetry();
      }),
    [network, onRetry],
  );
  return <RetryMessage text={failureText(error, tr, message)} onRetry={onRetry} onDark={onDark} />;
}
