/*
 * Builds one GPX text from a small route and examines it in two ways. A separate GPX reader turns
 * it into GeoJSON, which shows that names and coordinates survive. A walk over the XML tree then
 * checks the element order, the namespace and the number format, which such a reader may not
 * insist on. The file name is tested apart, from pairs of place names.
 */
import { gpx } from '@tmcw/togeojson';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { gpxFileName, routeGpx, type GpxRoute } from './route_gpx';

const GPX_NS = 'http://www.topografix.com/GPX/1/1';

/**
 * The named points and the line share their ends but differ in the middle, so a mix-up of the two
 * would show. The tiny negative longitude is a number that JavaScript would print as -1e-8.
 */
const route: GpxRoute = {
  name: 'İstanbul → İzmir',
  points: [
    { name: 'İstanbul', point: { lat: 41.0082, lng: 28.9784 } },
    // A name with the characters XML gives a meaning, one it cannot hold, and a lone surrogate.
    { name: 'Ali & "Veli" <Kamp> \u0001\ud800', point: { lat: 40.19, lng: 29.06 } },
    { name: 'İzmir', point: { lat: 38.4237, lng: 27.1428 } },
  ],
  line: [
    { lat: 41.0082, lng: 28.9784 },
    { lat: 40.5, lng: -0.00000001 },
    { lat: 38.4237, lng: 27.1428 },
  ],
  time: new Date('2027-01-05T08:30:00Z'),
};

/**
 * Collects errors instead of stopping at them, so a test can compare the list with an empty one;
 * warnings are dropped.
 */
const parse = (text: string) => {
  const errors: string[] = [];
  const doc = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') errors.push(message);
    },
  }).parseFromString(text, 'application/xml');
  return { doc, errors };
};

/**
 * Node type 1 is an element, so whitespace between the tags does not count as a child.
 */
const children = (node: Element) =>
  Array.from(node.childNodes).filter((child): child is Element => child.nodeType === 1);

describe('the GPX file of a route', () => {
  const text = routeGpx(route);

  it('reads back through a GPX reader that is not ours', () => {
    const { doc, errors } = parse(text);
    expect(errors).toEqual([]);
    const features = gpx(doc).features;
    const lines = features.filter((f) => f.geometry.type === 'LineString');
    const kindOf = (f: (typeof features)[number]): unknown => f.properties?.['_gpxType'];
    // One line for the route's points, one for the track, each in driving order.
    expect(lines.map(kindOf).sort()).toEqual(['rte', 'trk']);
    // A missing line gives an empty list, so the comparison below fails with a readable
    // difference.
    const line = (kind: string) => {
      const feature = lines.find((f) => kindOf(f) === kind);
      return feature?.geometry.type === 'LineString' ? feature.geometry.coordinates : [];
    };
    const [rte, trk] = [line('rte'), line('trk')];
    expect(rte).toEqual([
      [28.9784, 41.0082],
      [29.06, 40.19],
      [27.1428, 38.4237],
    ]);
    // The longitude -0.00000001 must come back as plain 0. toEqual tells 0 from -0, so a written
    // "-0" would fail as well.
    expect(trk).toEqual([
      [28.9784, 41.0082],
      [0, 40.5],
      [27.1428, 38.4237],
    ]);
    expect(lines.map((f): unknown => f.properties?.['name'])).toEqual([
      'İstanbul → İzmir',
      'İstanbul → İzmir',
    ]);
  });

  it('has the structure GPX 1.1 requires', () => {
    const { doc } = parse(text);
    const root = doc.documentElement;
    expect(root?.namespaceURI).toBe(GPX_NS);
    expect(root?.localName).toBe('gpx');
    expect(root?.getAttribute('version')).toBe('1.1');
    expect(root?.getAttribute('creator')).not.toBe('');
    // For the type checker only: a missing root has already failed the namespace check.
    if (!root) return;
    // metadata?, wpt*, rte*, trk*, extensions?: in this order.
    expect(children(root).map((e) => e.localName)).toEqual(['metadata', 'rte', 'trk']);
    for (const element of children(root)) expect(element.namespaceURI).toBe(GPX_NS);
    // The cast to three elements holds because the list of names was just found to have exactly
    // these three, in this order.
    const [metadata, rte, trk] = children(root) as [Element, Element, Element];
    expect(children(metadata).map((e) => e.localName)).toEqual(['name', 'time']);
    // rte: name, then its points; each point a name only, after any ele or time.
    expect(children(rte).map((e) => e.localName)).toEqual(['name', 'rtept', 'rtept', 'rtept']);
    // Lists every child of a point, so an unexpected element beside the name would appear in the
    // comparison.
    const names = children(rte)
      .filter((e) => e.localName === 'rtept')
      .map((e) => children(e).map((c) => `${c.localName}:${c.textContent}`));
    // The escaped characters return as themselves. The control character and the lone surrogate
    // are gone, while the space before them stays.
    expect(names).toEqual([['name:İstanbul'], ['name:Ali & "Veli" <Kamp> '], ['name:İzmir']]);
    expect(children(trk).map((e) => e.localName)).toEqual(['name', 'trkseg']);
    // Index 1 is the trkseg, after the name, as checked on the line before.
    const trkpts = children(children(trk)[1] as Element);
    expect(trkpts.map((e) => e.localName)).toEqual(['trkpt', 'trkpt', 'trkpt']);
    // Every point's lat and lon are decimals within their ranges.
    const all = [...children(rte).filter((e) => e.localName === 'rtept'), ...trkpts];
    for (const point of all) {
      const lat = point.getAttribute('lat') ?? '';
      const lon = point.getAttribute('lon') ?? '';
      // The pattern has no place for an exponent, so a value such as "1e-7" fails here though
      // Number would accept it.
      expect(lat).toMatch(/^-?\d+(\.\d+)?$/);
      expect(lon).toMatch(/^-?\d+(\.\d+)?$/);
      expect(Math.abs(Number(lat))).toBeLessThanOrEqual(90);
      expect(Number(lon)).toBeGreaterThanOrEqual(-180);
      // The longitude range is half open: -180 is allowed, 180 is not.
      expect(Number(lon)).toBeLessThan(180);
    }
  });
});

describe('the GPX file name', () => {
  // Only the part before the first comma is used, letters lose their marks, and runs of other
  // characters become one hyphen: "a/b\c" gives "A-B-C". A name with nothing usable is dropped
  // together with its hyphen, and "route" stands in when both are.
  it.each([
    ['İstanbul', 'İzmir', 'Istanbul-Izmir.gpx'],
    ['Kuşadası Merkez, Aydın, Türkiye', 'Çeşme', 'Kusadasi-Merkez-Cesme.gpx'],
    ['../../etc/passwd', 'a/b\\c', 'Etc-Passwd-A-B-C.gpx'],
    ['', '  ', 'route.gpx'],
    ['日本', 'Ankara', 'Ankara.gpx'],
  ])('%s → %s', (from, to, name) => {
    expect(gpxFileName(from, to)).toBe(name);
  });
});
