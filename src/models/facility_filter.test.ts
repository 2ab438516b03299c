/*
 * Checks the facility masks and the cell entries of the places index that carry them. The first
 * group packs feature keys into a number and back, flips one and matches a mask against a wanted
 * set; the second writes a place as entry text with `cellEntry` and reads it back through
 * `placesOfCell`. Expected masks are built with `facilityMask` instead of being written as
 * numbers, so they follow the bit order of `featureKeys`.
 */
import { describe, expect, it } from 'vitest';
import {
  ALL_FACILITIES,
  facilityCount,
  facilityKeys,
  facilityMask,
  hasFacilities,
  toggledFacility,
} from './facility_filter';
import { featureKeys } from './place';
import { cellEntry, placesOfCell } from './place_index';

describe('facility masks', () => {
  it('reads every known key back in display order, and skips unknown ones', () => {
    // Given out of display order and with `sauna`, which has no bit: four keys go in, three come
    // back.
    const mask = facilityMask(['yakinOtoSanayi', 'ucretsizWc', 'sauna', 'disMekanAydinlik']);
    expect(facilityKeys(mask)).toEqual(['ucretsizWc', 'disMekanAydinlik', 'yakinOtoSanayi']);
    expect(facilityCount(mask)).toBe(3);
    expect(facilityKeys(ALL_FACILITIES)).toEqual([...featureKeys]);
    expect(facilityMask([])).toBe(0);
  });

  it('toggles one key on and off', () => {
    const on = toggledFacility(0, 'ucretsizDus');
    expect(facilityKeys(on)).toEqual(['ucretsizDus']);
    expect(toggledFacility(on, 'ucretsizDus')).toBe(0);
  });

  const wc = facilityMask(['ucretsizWc']);
  const shower = facilityMask(['ucretsizDus']);
  // Columns: has, wanted, result. `undefined` means not known and 0 means known to have none; both
  // fail a filter that wants something.
  it.each<[string, number | undefined, number, boolean]>([
    ['nothing wanted, facilities unknown', undefined, 0, true],
    ['something wanted, facilities unknown', undefined, wc, false],
    ['has exactly what is wanted', wc | shower, wc | shower, true],
    ['has more than wanted', wc | shower, shower, true],
    ['lacks one of the wanted', wc, wc | shower, false],
    ['has none', 0, wc, false],
  ])('%s', (_label, has, wanted, matches) => {
    expect(hasFacilities(has, wanted)).toBe(matches);
  });
});

describe('cell entries with facilities', () => {
  const place = { id: 'a', lat: 41.5, lng: 29.25, category: 'konaklama' as const };
  const cell = (p: Record<string, string>) => placesOfCell({ id: '166_117', data: { p } });

  it('writes the facilities of a whole place, and reads them back', () => {
    const entry = cellEntry({ ...place, features: ['ucretsizSu', 'disMekanAydinlik'] });
    expect(entry).toBe(`41.5,29.25,0,${facilityMask(['ucretsizSu', 'disMekanAydinlik'])}`);
    expect(cell({ a: entry })).toEqual([
      { ...place, facilities: facilityMask(['ucretsizSu', 'disMekanAydinlik']) },
    ]);
    // An entry read back is written again the same way (the migration's rebuild).
    expect(cellEntry(cell({ a: entry })[0] ?? place)).toBe(entry);
  });

  // A fourth part that can't be used costs the entry only its facilities, not the place.
  // `ALL_FACILITIES + 1` is the lowest number with a bit that no key owns.
  it.each([
    ['an entry of before the facilities', '41.5,29.25,0'],
    ['an empty facilities part', '41.5,29.25,0,'],
    ['a negative mask', '41.5,29.25,0,-1'],
    ['a mask past the known bits', `41.5,29.25,0,${ALL_FACILITIES + 1}`],
    ['a fraction', '41.5,29.25,0,1.5'],
  ])('reads %s with the facilities unknown', (_label, entry) => {
    const [read] = cell({ a: entry });
    expect(read).toMatchObject(place);
    expect(read?.facilities).toBeUndefined();
  });
});
