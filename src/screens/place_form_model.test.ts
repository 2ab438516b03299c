/*
 * Checks how form values become a Place, how the feature list grows and shrinks, and which page an
 * address opens. The record tests change one field of a shared set of values, so a difference in
 * the result comes from that field alone. The address tests run React Router's own matching over
 * the real page table.
 */
import { matchRoutes } from 'react-router';
import { describe, expect, it } from 'vitest';
import { pushedPages } from './page_table';
import { placeFromForm, withFeature, type FormValues } from './place_form_model';
import { ADMIN_PLACE_FORM_PATH, MEMBER_PLACE_FORM_PATH, PLACE_PATH } from './routes';

const values: FormValues = {
  name: ' Kamp ',
  category: 'diger',
  picked: { lat: 36.5, lng: 30.25 },
  address: '  Kıyı Yolu 3 ',
  features: ['ucretsizSu'],
  taste: 4,
  cleanliness: 3,
  service: 2,
  otherNote: '  Quiet bay \n',
  adminComment: ' Good ',
  adminRating: 5,
};

describe('placeFromForm', () => {
  // Every row starts from a full set of entries, so an empty list, a 0 or a '' in the result shows
  // that another section was cleared.
  it.each([
    ['konaklama', { features: ['ucretsizSu'], taste: 0, otherNote: '' }],
    ['yemeIcme', { features: [], taste: 4, cleanliness: 3, service: 2, otherNote: '' }],
    ['diger', { features: [], taste: 0, cleanliness: 0, service: 0, otherNote: 'Quiet bay' }],
  ] as const)("keeps only %s's own section", (category, own) => {
    const place = placeFromForm('p9', { ...values, category });
    expect(place).toMatchObject({
      id: 'p9',
      name: 'Kamp',
      address: 'Kıyı Yolu 3',
      lat: 36.5,
      lng: 30.25,
      adminComment: 'Good',
      adminRating: 5,
      imageUrls: [],
      ...own,
    });
    expect(place.videoUrl).toBeUndefined();
  });
});

describe('placeFromForm and long texts', () => {
  it('cuts a reverse-geocoded address line that the input could not stop', () => {
    // The cut at 500 falls after 125 repeats of the four characters 'Yol ', so its last character
    // is a blank and the expected text has 499.
    const long = `${'Yol '.repeat(200)}Ayvalık`;
    const place = placeFromForm('p9', { ...values, address: long });
    expect(place.address).toBe(long.slice(0, 500).trimEnd());
  });
});

describe('withFeature', () => {
  it('keeps the order of ticking and drops an unticked key', () => {
    const ticked = withFeature(withFeature([], 'yakinMarket', true), 'ucretsizWc', true);
    expect(ticked).toEqual(['yakinMarket', 'ucretsizWc']);
    expect(withFeature(ticked, 'yakinMarket', false)).toEqual(['ucretsizWc']);
  });
});

describe('the place form addresses', () => {
  // The row '/place/newer' shows that new must be the whole segment, not just its start.
  const routes = pushedPages.map(({ path }) => ({ path }));
  it.each([
    ['/place/new', MEMBER_PLACE_FORM_PATH],
    ['/admin/place/new', ADMIN_PLACE_FORM_PATH],
    ['/place/Ab3xYz0123456789abcd', PLACE_PATH],
    ['/place/newer', PLACE_PATH],
  ])('%s opens %s', (address, path) => {
    expect(matchRoutes(routes, address)?.map((m) => m.route.path)).toEqual([path]);
  });
});
