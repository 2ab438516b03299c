/*
 * Fills both hosts through the plain functions, unmounts them and mounts new ones, to show that
 * neither a message nor an overlay outlives its host.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MessageBarHost, showMessageBar } from './message_bar';
import { OverlayHost, showOverlay } from './overlay';

describe('the message and overlay hosts', () => {
  it('take what they show away with them: a fresh host starts empty', async () => {
    const first = render(
      <>
        <OverlayHost />
        <MessageBarHost />
      </>,
    );
    // Gives the variable a value before the callback below assigns the real promise, since the
    // compiler does not count an assignment made inside a callback.
    let dialog: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      showMessageBar('Saved');
      dialog = showOverlay<string>(() => <p>Open dialog</p>);
    });
    screen.getByText('Saved');
    screen.getByText('Open dialog');
    first.unmount();
    // What was still open is dismissed, as a back action would.
    await expect(dialog).resolves.toBeUndefined();

    render(
      <>
        <OverlayHost />
        <MessageBarHost />
      </>,
    );
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.queryByText('Open dialog')).toBeNull();
  });
});
