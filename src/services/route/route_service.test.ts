/*
 * Checks the exact URLs built for OSRM and Nominatim, then how a RouteService paces its requests
 * and sets their headers. Nothing reaches the network: a recording fetch stands in for it, and the
 * tests read the URL and headers back from its calls. Time is injected too, as a clock and a wait
 * function, so the spacing is checked as numbers without real delays.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Fetch } from '../../platform/http';
import { reverseUrl, RouteService, routeUrl, searchUrl } from './route_service';

describe('request addresses', () => {
  // Longitude comes first, and a whole number keeps one decimal: 41 becomes `41.0`.
  it('asks OSRM for longitude,latitude pairs with full GeoJSON geometry', () => {
    expect(
      routeUrl('https://osrm.test', { lat: 41, lng: 28.97842 }, { lat: 38.4237, lng: 27 }),
    ).toBe(
      'https://osrm.test/route/v1/driving/28.97842,41.0;27.0,38.4237?overview=full&geometries=geojson',
    );
  });

  it.each<[string, string, string]>([
    ['İzmir', 'tr', 'q=%C4%B0zmir&format=jsonv2&limit=1&accept-language=tr'],
    ['Moda, Kadıköy', 'en', 'q=Moda%2C+Kad%C4%B1k%C3%B6y&format=jsonv2&limit=1&accept-language=en'],
    ['a&format=xml#x', 'de', 'q=a%26format%3Dxml%23x&format=jsonv2&limit=1&accept-language=de'],
  ])('searches Nominatim for %j with its parameters in order', (query, language, search) => {
    expect(searchUrl('https://nominatim.test', query, language)).toBe(
      `https://nominatim.test/search?${search}`,
    );
    // Decoding must give the query back whole: in the last row an unescaped `&` would start a
    // second `format` parameter and `#` would cut off the rest.
    expect(
      new URL(searchUrl('https://nominatim.test', query, language)).searchParams.get('q'),
    ).toBe(query);
  });

  it('asks for the address of a point at street level', () => {
    expect(reverseUrl('https://nominatim.test', { lat: 41, lng: 29.0251 }, 'fr')).toBe(
      'https://nominatim.test/reverse?lat=41.0&lon=29.0251&format=jsonv2&addressdetails=1&zoom=18&accept-language=fr',
    );
  });
});

describe('RouteService requests', () => {
  const addresses = {
    osrmUrl: 'https://osrm.test',
    nominatimUrl: 'https://nominatim.test',
    productUrl: 'https://velmora.example',
  };

  // Builds a new Response per call, since a body can be read only once. The empty array is valid
  // JSON but holds no match and no route.
  function recorder() {
    return vi.fn<Fetch>(() =>
      Promise.resolve(
        new Response('[]', { status: 200, headers: { 'Content-Type': 'application/json' } }),
      ),
    );
  }

  it('sends Nominatim requests at least 1100 ms apart, in call order, from any caller', async () => {
    const fetch = recorder();
    // The three calls arrive at once; the clock stands still while they wait.
    let clock = 5000;
    const waits: number[] = [];
    const service = new RouteService({
      ...addresses,
      fetch,
      now: () => clock,
      wait: (ms) => {
        waits.push(ms);
        return Promise.resolve();
      },
    });
    const point = { lat: 41, lng: 29 };
    await Promise.all([
      service.geocode('Istanbul', 'en'),
      service.reverse(point, 'en'),
      service.geocode('Izmir', 'en'),
    ]);
    // The first request leaves at 5000 without a wait. The next two get 6100 and 7200, and as the
    // clock never moves, their waits are counted from 5000: 1100 and 2200.
    expect(waits).toEqual([1100, 2200]);
    const sent = fetch.mock.calls.map(([url]) => new URL(url as string).pathname);
    expect(sent).toEqual(['/search', '/reverse', '/search']);
    // Once the spacing has passed, a request leaves at once; OSRM is never held back.
    clock += 5000;
    // Emptied in place, because the wait function keeps pushing to this same array.
    waits.length = 0;
    await service.geocode('Bursa', 'en');
    // The `[]` answer makes `route` reject; only its lack of a wait matters here.
    await service.route(point, point).catch(() => undefined);
    expect(waits).toEqual([]);
  });

  it('names the product in its User-Agent and asks for JSON', () => {
    const service = new RouteService(addresses);
    expect(service.headers).toEqual({
      Accept: 'application/json',
      'User-Agent': 'VelmoraOrvandel/1.0 (https://velmora.example)',
    });
  });

  it('leaves the User-Agent to the browser and uses the base address without its trailing slash', async () => {
    const fetch = recorder();
    const service = new RouteService({
      ...addresses,
      nominatimUrl: 'https://nominatim.test/',
      fetch,
    });
    expect(await service.geocode('Ankara', 'tr')).toBeUndefined();
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe(
      'https://nominatim.test/search?q=Ankara&format=jsonv2&limit=1&accept-language=tr',
    );
    // Unlike `service.headers`, the headers handed to fetch carry no User-Agent.
    expect(init?.headers).toEqual({ Accept: 'application/json' });
  });
});
