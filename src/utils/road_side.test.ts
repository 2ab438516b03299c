import { describe, expect, it } from 'vitest';
import { cumulative, type Coordinate } from '../../shared/geo';
import { roadSide, type RoadSide } from './road_side';
import { scanMatch } from './route_match';

// About 1.1 km of latitude and 0.86 km of longitude at 39° north.
const D = 0.01;
const at = (lat: number, lng: number): Coordinate => ({ lat: 39 + lat * D, lng: 30 + lng * D });
const path = (...points: Coordinate[]) => ({ points, cumMeters: cumulative(points) });

const east = path(at(0, 0), at(0, 10));
const north = path(at(0, 0), at(10, 0));
// East, then a left turn to the north.
const leftTurn = path(at(0, 0), at(0, 5), at(5, 5));
// East, then a hairpin right back to the south-west: ahead of the corner is its outside.
const hairpin = path(at(0, 0), at(0, 5), at(-5, 0));
// The corner twice: a zero-length segment between the two directions.
const doubled = path(at(0, 0), at(0, 5), at(0, 5), at(-5, 0));

describe('roadSide', () => {
  it.each<[string, ReturnType<typeof path>, Coordinate, RoadSide | undefined]>([
    ['north of a road east', east, at(1, 5), 'left'],
    ['south of a road east', east, at(-1, 5), 'right'],
    ['east of a road north', north, at(5, 1), 'right'],
    ['west of a road north', north, at(5, -1), 'left'],
    ['30 m off the road', east, { lat: at(0, 5).lat + 0.00027, lng: at(0, 5).lng }, 'onRoute'],
    ['on a vertex of the road', leftTurn, at(0, 5), 'onRoute'],
    ['behind the start, in line with the road', east, at(0, -2), undefined],
    ['beyond the end, in line with the road', east, at(0, 12), undefined],
    ['behind the start and to its north', east, at(1, -2), 'left'],
    ['beyond the end and to its south', east, at(-1, 12), 'right'],
    ['outside a left bend', leftTurn, at(-1, 6), 'right'],
    ['inside a left bend', leftTurn, at(1, 4), 'left'],
    ['straight ahead of a hairpin to the right', hairpin, at(0, 7), 'left'],
    ['ahead of a hairpin drawn with its corner twice', doubled, at(0, 7), 'left'],
  ])('%s', (_label, route, place, side) => {
    const match = scanMatch(route, place, 20_000);
    expect(match).toBeDefined();
    if (match) expect(roadSide(route, place, match)).toBe(side);
  });

  it('tells no side on a route without length', () => {
    const still = path(at(0, 0), at(0, 0));
    const place = at(1, 0);
    const match = scanMatch(still, place, 20_000);
    expect(match && roadSide(still, place, match)).toBeUndefined();
  });
});
