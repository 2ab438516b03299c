/*
 * Exercises the boundary together with the lazy loader, using a part whose first loads fail a
 * chosen number of times. The count of load calls is the main evidence: it shows that a failure
 * stays put until something asks again, and that a tap, a returning network, a new mount or a new
 * reset key each cause one more load. The last cases leave loading out and throw while drawing, to
 * check which text is shown and that a retry draws the children again.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Suspense, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, renderWithServices } from '../../test_support/test_services';
import { Observable } from '../../utils/observable';
import { UserFacingError } from '../../utils/user_facing_error';
import { LoadBoundary } from './load_boundary';
import { retryableLazy } from './retryable_lazy';

const PAGE_FAILED = 'Could not load this page.';

function Planner({ label }: { label: string }) {
  return <p>{label}</p>;
}

/** A lazily loaded part whose code fails to arrive `failures` times, then arrives. */
function flakyPart(failures: number) {
  let calls = 0;
  const Part = retryableLazy<{ label: string }>(() => {
    // Counted before the outcome is chosen: with `failures` at 1, call 1 rejects and call 2
    // resolves.
    calls += 1;
    return calls <= failures
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve({ default: Planner });
  });
  return { Part, calls: () => calls };
}

/** The part in its boundary beside a menu button that must keep working. */
function setUp(failures: number, online = true) {
  const network = new Observable(online);
  const services = createTestServices({ network });
  const { Part, calls } = flakyPart(failures);
  const menu = vi.fn();
  // Every call uses the same `Part`, so a rerender changes only whether the boundary is mounted
  // and its key; the lazy part keeps its identity and any failure it holds.
  const ui = (shown = true, resetKey = 'a'): ReactElement => (
    <>
      <button onClick={menu}>Menu</button>
      {shown && (
        <LoadBoundary resetKey={resetKey}>
          <Suspense fallback={<p>Loading</p>}>
            <Part label="Route planner" />
          </Suspense>
        </LoadBoundary>
      )}
    </>
  );
  const view = renderWithServices(services, ui());
  return { network, calls, menu, ui, view };
}

/** Long enough for a load that would start again on its own to have failed once more. */
const settleLoads = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

// React reports every failure a boundary catches on the console.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('LoadBoundary with retryableLazy', () => {
  it('shows the message in the part’s place, asks again only on "Try again", then shows the part', async () => {
    const { calls, menu } = setUp(1);
    await screen.findByText(PAGE_FAILED);
    await settleLoads();
    // Still one after the wait, so the failed load was not repeated by a render.
    expect(calls()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(menu).toHaveBeenCalledOnce();

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Route planner');
    expect(calls()).toBe(2);
    expect(screen.queryByText(PAGE_FAILED)).toBeNull();
  });

  it('shows the message again when "Try again" fails too, without asking on its own', async () => {
    const { calls } = setUp(2);
    await screen.findByText(PAGE_FAILED);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText(PAGE_FAILED);
    await settleLoads();
    // Two calls, the one on mount and the one from the tap, both rejected; the next tap makes the
    // third, which resolves.
    expect(calls()).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Route planner');
  });

  it('loads again when the network comes back, and not when it goes', async () => {
    const { network, calls } = setUp(1);
    await screen.findByText(PAGE_FAILED);
    // This change reaches the boundary's subscriber too, but it retries only when the new value is
    // true, so the count stays at 1.
    act(() => network.set(false));
    await settleLoads();
    expect(calls()).toBe(1);
    act(() => network.set(true));
    await screen.findByText('Route planner');
    expect(calls()).toBe(2);
  });

  it.each<[string, (view: ReturnType<typeof setUp>) => void]>([
    [
      'closed and opened again',
      ({ view, ui }) => {
        // Unmounting the boundary renews the failed load; without that, the second mount would
        // meet the same failure again. In the other case the boundary stays mounted and the
        // changed key triggers the retry.
        view.rerender(ui(false));
        view.rerender(ui());
      },
    ],
    ['shown for another address', ({ view, ui }) => view.rerender(ui(true, 'b'))],
  ])('loads afresh when %s', async (_, reopen) => {
    const opened = setUp(1);
    await screen.findByText(PAGE_FAILED);
    reopen(opened);
    await screen.findByText('Route planner');
    expect(opened.calls()).toBe(2);
  });

  it.each<[string, Error, string]>([
    [
      'its own text for a failure the user reads',
      new UserFacingError({ key: 'load_failed' }),
      'Could not load data.',
    ],
    [
      'the boundary’s message for any other',
      new RangeError('bad index'),
      'Could not load the map.',
    ],
  ])(
    'shows %s when a part fails as it draws, and draws it again on "Try again"',
    (_, error, text) => {
      // Lives outside the component, so clearing it draws nothing by itself; the part appears only
      // once the retry drops the stored failure and renders the children again.
      let failing = true;
      function Broken() {
        if (failing) throw error;
        return <p>Drawn</p>;
      }
      renderWithServices(
        createTestServices(),
        <LoadBoundary message="map_load_failed">
          <Broken />
        </LoadBoundary>,
      );
      // No waiting is needed: the error is thrown during the render itself, so the message is
      // there as soon as it returns.
      screen.getByText(text);
      failing = false;
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      screen.getByText('Drawn');
    },
  );
});
