/*
 * Checks the place form's reducer by folding lists of events over the initial state and looking at
 * the result. No React or page is involved; photos are plain objects with made-up thumbnail
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { initialPlaceForm, placeFormReducer, type PlaceFormEvent } from './place_form_flow';

/**
 * Each event sees the state left by the one before, so the order of arguments matters.
 */
const run = (...events: PlaceFormEvent[]) => events.reduce(placeFormReducer, initialPlaceForm);
const pic = (name: string) => ({ file: new File([name], name), thumbnail: `blob:${name}` });

describe('placeFormReducer', () => {
  // The mark needs a `nameMissing` first; after that, only text with a non-blank character removes
  // it.
  it.each<[string, PlaceFormEvent[], boolean]>([
    ['a save without a name marks it', [{ type: 'nameMissing' }], true],
    ['blanks keep the mark', [{ type: 'nameMissing' }, { type: 'name', text: '  \t' }], true],
    ['a name clears it', [{ type: 'nameMissing' }, { type: 'name', text: ' K' }], false],
    ['typing alone never marks it', [{ type: 'name', text: '' }], false],
  ])('name mark: %s', (_case, events, marked) => {
    expect(run(...events).nameError).toBe(marked);
  });

  it('ticks and unticks features without doubles, and sets one rating at a time', () => {
    const state = run(
      { type: 'feature', key: 'ucretsizSu', on: true },
      { type: 'feature', key: 'elektrik', on: true },
      { type: 'feature', key: 'ucretsizSu', on: true },
      { type: 'feature', key: 'elektrik', on: false },
      { type: 'rating', field: 'taste', stars: 4 },
      { type: 'rating', field: 'service', stars: 2 },
    );
    expect(state.features).toEqual(['ucretsizSu']);
    // Setting `service` must keep the 4 given to `taste`.
    expect(state.ratings).toEqual({ taste: 4, cleanliness: 0, service: 2 });
  });

  it('removes only the photo asked for, even one of the same name', () => {
    // `a` and `c` match in file name and thumbnail, so only object identity tells them apart.
    const [a, b, c] = [pic('a.jpg'), pic('b.jpg'), pic('a.jpg')];
    const state = run({ type: 'picsAdded', pics: [a, b] }, { type: 'picsAdded', pics: [c] });
    expect(placeFormReducer(state, { type: 'picRemoved', pic: a }).pics).toEqual([b, c]);
  });

  it('shows a save step by step: each step drops the last file’s bytes', () => {
    const status = { key: 'status_image', params: { i: 1, n: 2 } } as const;
    const sending = run(
      { type: 'saveStarted' },
      { type: 'saveStep', status },
      { type: 'saveBytes', sent: 10, total: 20 },
    );
    expect(sending).toMatchObject({ saving: true, status, bytes: { sent: 10, total: 20 } });
    // Even a step with the very same status object clears the bytes.
    const next = placeFormReducer(sending, { type: 'saveStep', status });
    expect(next.bytes).toBeUndefined();
    // A second save starts from a clean line; the entries themselves stay.
    const again = run(
      { type: 'name', text: 'Kamp' },
      { type: 'saveStarted' },
      { type: 'saveStep', status },
      { type: 'saveEnded' },
      { type: 'saveStarted' },
    );
    // `saveEnded` leaves the last status in place; the second `saveStarted` is what removes it.
    expect(again).toMatchObject({ name: 'Kamp', saving: true, status: undefined });
  });
});
