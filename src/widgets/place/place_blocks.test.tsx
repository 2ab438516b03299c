/*
 * Renders the header and info blocks of a place and checks the text, stars and styles that reach
 * the DOM. Each case builds its place with placeWith, changing the fields it is about, and leans
 * on the defaults of createPlace for the rest, among them the name and the accommodation category.
 * Stars are compared through their data-stars attribute rather than by their icons.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { PlaceFields } from '../../models/place';
import { PlaceHeaderBlock, PlaceInfoBlock } from './place_blocks';
import { createPlace } from '../../test_support/places';

/**
 * The overrides are spread last, so a case can replace the address as well.
 */
const placeWith = (overrides: Partial<PlaceFields> = {}) =>
  createPlace({ address: 'Kaş, Antalya', ...overrides });

/**
 * Throws unless exactly one level 2 heading is rendered.
 */
const title = () => screen.getByRole('heading', { level: 2 });
/**
 * Gives one string per rating in document order, and an empty array when there is none. The
 * parameter hides the imported within inside this function.
 */
const stars = (within: HTMLElement) =>
  Array.from(within.querySelectorAll('[data-stars]'), (e) => e.getAttribute('data-stars'));

describe('PlaceHeaderBlock', () => {
  // The header draws stars for ratings above 0, so 0 and -1 leave the bare name. 2.5 gives two
  // full stars and a half one, while the .4 of 4.4 is too little for a half star.
  it.each<[number, string | undefined]>([
    [0, undefined],
    [-1, undefined],
    [2.5, 'full,full,half,empty,empty'],
    [4.4, 'full,full,full,full,empty'],
    [5, 'full,full,full,full,full'],
  ])('adminRating %s gives the stars %s after " - "', (adminRating, kinds) => {
    render(<PlaceHeaderBlock place={placeWith({ adminRating })} />);
    // No-break spaces: the dash never starts a line, and the stars never leave it.
    expect(title().textContent).toBe(kinds ? 'Kaş Sahil Kamp\u00a0-\u00a0' : 'Kaş Sahil Kamp');
    expect(stars(title())).toEqual(kinds ? [kinds] : []);
  });

  it.each([
    ['konaklama', 'Accommodation'],
    ['yemeIcme', 'Food & Drink'],
    ['diger', 'Other'],
  ] as const)('names the category %s', (category, label) => {
    render(<PlaceHeaderBlock place={placeWith({ category })} />);
    // getByText throws when the label is missing, so the call is itself the assertion.
    screen.getByText(label);
  });

  it('shows no comment line, and no prefix, without a comment', () => {
    const { container } = render(<PlaceHeaderBlock place={placeWith()} />);
    // Looks through the whole block, so a prefix left outside the comment's box would be noticed
    // too.
    expect(container.textContent).not.toContain('Velmora Orvandel');
    expect(screen.queryByTestId('admin-comment')).toBeNull();
  });

  it('puts the bold prefix before the comment, in a box that scrolls past the maximum height', () => {
    const comment = 'Quiet, clean and shaded.\nThe beach is a short walk away.';
    render(
      <PlaceHeaderBlock place={placeWith({ adminComment: comment })} commentMaxHeight={120} />,
    );
    const box = screen.getByTestId('admin-comment');
    expect(box.textContent).toBe(`Velmora Orvandel: ${comment}`);
    // getByText matches an element's own text, so the paragraph around the prefix does not count
    // as a second match.
    expect(within(box).getByText('Velmora Orvandel:', { exact: false }).tagName).toBe('SPAN');
    const style = getComputedStyle(box);
    expect([style.maxHeight, style.overflowY]).toEqual(['120px', 'auto']);
  });
});

describe('PlaceInfoBlock', () => {
  const chips = (container: HTMLElement) =>
    Array.from(container.querySelectorAll('.MuiChip-label'), (e) => e.textContent);

  it('lists known facilities once each, in the fixed order', () => {
    // One key comes twice, one is unknown, and the order differs from the expected one: the market
    // comes first here but last among the chips.
    const features = ['yakinMarket', 'ucretsizWc', 'kamelya', 'ucretliPark', 'ucretsizWc'];
    const { container } = render(<PlaceInfoBlock place={placeWith({ features })} />);
    screen.getByText('Features');
    expect(chips(container)).toEqual(['Free toilet', 'Paid parking', 'Market nearby']);
  });

  it.each<[string, Partial<PlaceFields>]>([
    ['an accommodation with only unknown facility keys', { features: ['kamelya', 'wifi'] }],
    ['an accommodation without facilities', {}],
    ['another place with an empty note', { category: 'diger', features: ['ucretsizWc'] }],
  ])('shows nothing for %s', (_, fields) => {
    const { container } = render(<PlaceInfoBlock place={placeWith(fields)} />);
    // The block returns null in these cases, so not even an empty wrapper with padding remains.
    expect(container.innerHTML).toBe('');
  });

  it('shows the three rating rows in order, even when all values are 0', () => {
    const { container } = render(
      <PlaceInfoBlock place={placeWith({ category: 'yemeIcme', features: ['ucretsizWc'] })} />,
    );
    // textContent joins the title and the three labels without separators, so an exact match also
    // shows that the facility given here is ignored for this category.
    expect(container.textContent).toBe('RatingsFood tasteCleanlinessCustomer care');
    expect(stars(container)).toEqual(Array(3).fill('empty,empty,empty,empty,empty'));
  });

  it('gives each rating its own value', () => {
    // Three different values, so that two swapped rows would fail the comparison; 3.5 also covers
    // the half star.
    const place = placeWith({ category: 'yemeIcme', taste: 5, cleanliness: 3.5, service: 1 });
    const { container } = render(<PlaceInfoBlock place={place} />);
    expect(stars(container)).toEqual([
      'full,full,full,full,full',
      'full,full,full,half,empty',
      'full,empty,empty,empty,empty',
    ]);
  });

  it("shows another place's note as plain text", () => {
    const place = placeWith({ category: 'diger', otherNote: 'Water tap behind the mosque.' });
    const { container } = render(<PlaceInfoBlock place={place} />);
    // An exact match on the whole container: the note comes without a title or label.
    expect(container.textContent).toBe('Water tap behind the mosque.');
  });
});
