import type { Coordinate } from '../../../shared/geo';
import { foldForSearch } from '../../utils/search_fold';

// A planned route as a GPX 1.1 file, the form other navigation apps import: the start, the stops
// and the destination as the points of a route (`rte`), and the road itself as a track (`trk`).

export const GPX_TYPE = 'application/gpx+xml';
const GPX_NS = 'http://www.topografix.com/GPX/1/1';
const CREATOR = 'Velmora Orvandel';

export interface GpxPoint {
  readonly name: string;
  readonly point: Coordinate;
}

export interface GpxRoute {
  /** The route's name, such as "Istanbul → İzmir". */
  readonly name: string;
  /** The start, the ticked stops in driving order, the destination. */
  readonly points: readonly GpxPoint[];
  /** The road's polyline in driving order. */
  readonly line: readonly Coordinate[];
  /** When the file was made. */
  readonly time: Date;
}

/** Text as XML character data or an attribute value; characters XML 1.0 cannot hold are left out. */
function xmlText(text: string): string {
  return (
    text
      // eslint-disable-next-line no-control-regex -- XML 1.0 refuses these characters
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '')
      .replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '')
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      .replace(/'/g, '&apos;')
  );
}

/** Degrees with at most seven decimals (about a centimetre), as GPX's decimal type takes them. */
function degrees(value: number): string {
  const text = value.toFixed(7).replace(/0+$/, '').replace(/\.$/, '');
  return text === '-0' ? '0' : text;
}

const position = ({ lat, lng }: Coordinate) => `lat="${degrees(lat)}" lon="${degrees(lng)}"`;

/** The GPX 1.1 document of a route. */
export function routeGpx(route: GpxRoute): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="${CREATOR}" xmlns="${GPX_NS}">`,
    '  <metadata>',
    `    <name>${xmlText(route.name)}</name>`,
    `    <time>${route.time.toISOString()}</time>`,
    '  </metadata>',
    '  <rte>',
    `    <name>${xmlText(route.name)}</name>`,
    ...route.points.map(
      ({ name, point }) => `    <rtept ${position(point)}><name>${xmlText(name)}</name></rtept>`,
    ),
    '  </rte>',
    '  <trk>',
    `    <name>${xmlText(route.name)}</name>`,
    '    <trkseg>',
    ...route.line.map((point) => `      <trkpt ${position(point)}/>`),
    '    </trkseg>',
    '  </trk>',
    '</gpx>',
  ];
  return `${lines.join('\n')}\n`;
}

/**
 * The file's name from the two ends: their first parts (before a comma), folded to plain
 * letters and digits, joined by a hyphen ("Istanbul-Izmir.gpx").
 */
export function gpxFileName(from: string, to: string): string {
  const part = (name: string) =>
    foldForSearch((name.split(',')[0] ?? '').trim())
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 40)
      .replace(/-+$/, '');
  const name = [part(from), part(to)].filter((p) => p !== '').join('-');
  return `${name === '' ? 'route' : capitalised(name)}.gpx`;
}

const capitalised = (name: string) =>
  name
    .split('-')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join('-');
