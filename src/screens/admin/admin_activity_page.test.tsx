/*
 * Renders the activity page with its record sources, delete calls and link launcher replaced by
 * mocks, then works it as a user would. One test walks through opening, deleting and swiping in a
 * single run; the other checks that an empty or failed route list shows a text while the stays
 * still load. The mocks' calls, not a changed list, prove a deletion, because the sources deliver
 * only once.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { RouteLog, StayLog } from '../../models/activity';
import type { Launch } from '../../services/route/navigation_service';
import { createTestServices, renderWithServices } from '../../test_support/test_services';
import type { Source } from '../../utils/source';
import { AdminActivityPage } from './admin_activity_page';

const route = RouteLog.fromDoc({
  id: 'r1',
  data: {
    userName: 'Deniz',
    from: 'Istanbul',
    to: 'Izmir',
    fromLat: 41.0082,
    fromLng: 28.9784,
    toLat: 38.4237,
    toLng: 27.1428,
    km: 478.6,
    stops: [{ name: 'Lakeside', lat: 40.1, lng: 29.0 }],
  },
});
const stay = StayLog.fromDoc({
  id: 's1',
  data: { userName: 'Selin', lat: 38.4192, lng: 27.1287, minutes: 47 },
});

/** A source that delivers `value` once, or fails with `error`. */
function fixed<T>(value: T | Error): Source<T> {
  // Delivers inside the subscribing call, so the tests can look for entries right after rendering
  // without waiting.
  return (onValue, onError) => {
    if (value instanceof Error) onError(value);
    else onValue(value);
    return () => undefined;
  };
}

function renderPage(routes: RouteLog[] | Error, stays: StayLog[] | Error) {
  const launch = vi.fn<Launch>(() => Promise.resolve(true));
  const services = createTestServices({ launch });
  const records = services.activityRecords;
  // The sources are mocked before rendering because the page asks for them while it is mounted.
  vi.spyOn(records, 'routes').mockReturnValue(fixed(routes));
  vi.spyOn(records, 'stays').mockReturnValue(fixed(stays));
  const deleteRoute = vi.spyOn(records, 'deleteRoute').mockResolvedValue();
  const deleteStay = vi.spyOn(records, 'deleteStay').mockResolvedValue();
  renderWithServices(
    services,
    <MemoryRouter>
      <AdminActivityPage />
    </MemoryRouter>,
  );
  return { launch, deleteRoute, deleteStay, mapsUrl: services.maps.googleMapsUrl };
}

/**
 * Role queries skip hidden elements, so this finds just the panel of the chosen tab. It is a
 * function because the answer changes when the tab does.
 */
const panel = () => screen.getByRole('tabpanel');

describe('AdminActivityPage', () => {
  it('opens a route in the map, deletes it without asking, and swipes to the stays', async () => {
    const user = userEvent.setup();
    const { launch, deleteRoute, deleteStay, mapsUrl } = renderPage([route], [stay]);
    screen.getByRole('heading', { name: 'User activity' });
    const entry = within(panel()).getByRole('listitem', { name: 'Istanbul → Izmir' });
    // The route has no `createdAt`, hence two separators with nothing between them.
    expect(entry.textContent).toContain('Deniz ·  · 479 km · Stops: Lakeside');

    await user.click(within(entry).getByRole('button', { name: 'Open in map' }));
    expect(launch).toHaveBeenCalledWith(
      `${mapsUrl}/maps/dir/?api=1&origin=41.0082,28.9784&destination=38.4237,27.1428&waypoints=40.1,29.0`,
    );
    await user.click(within(entry).getByRole('button', { name: 'Delete' }));
    expect(deleteRoute).toHaveBeenCalledWith('r1');
    expect(screen.queryByRole('dialog')).toBeNull();

    // A finger moving to the left brings the second tab; a mostly vertical one does not.
    const area = panel().parentElement ?? panel();
    // Fires on the panels' parent, which carries the touch handlers. The end point goes in
    // `changedTouches`, since a lifted finger is no longer in `touches`.
    const swipe = (from: [number, number], to: [number, number]) => {
      fireEvent.touchStart(area, { touches: [{ clientX: from[0], clientY: from[1] }] });
      fireEvent.touchEnd(area, { changedTouches: [{ clientX: to[0], clientY: to[1] }] });
    };
    // 20 pixels left but 200 up: mostly vertical, so the tab stays. The next one goes 180 left and
    // 20 down, which counts as a swipe.
    swipe([300, 400], [280, 200]);
    expect(within(panel()).queryByText('Selin · 47 min')).toBeNull();
    swipe([300, 400], [120, 420]);
    const stayEntry = within(panel()).getByRole('listitem', { name: 'Selin · 47 min' });
    expect(screen.getByRole('tab', { name: 'Stays' }).getAttribute('aria-selected')).toBe('true');
    await user.click(within(stayEntry).getByRole('button', { name: 'Delete' }));
    expect(deleteStay).toHaveBeenCalledWith('s1');
  });

  it.each<[string, RouteLog[] | Error, string]>([
    ['an empty log', [], 'No records yet.'],
    ['a refused query', new Error('permission-denied'), 'Could not load data.'],
  ])('shows %s as text', async (_label, routes, text) => {
    const user = userEvent.setup();
    renderPage(routes, [stay]);
    within(panel()).getByText(text);
    await user.click(screen.getByRole('tab', { name: 'Stays' }));
    within(panel()).getByText('Selin · 47 min');
  });
});
