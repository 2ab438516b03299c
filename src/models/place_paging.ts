// A list of places shown a page at a time: the live first page, then the pages read once after
// it. Pure.
import type { Place } from './place';

/** Where the next page starts: the last place of a page, by its time and id. */
export type PageCursor = readonly [createdAt: Date, id: string];

export interface PagedPlaces {
  /** The first page as last delivered, newest first. */
  readonly first: readonly Place[];
  /** Whether the first page was full, so that more may follow it. */
  readonly firstNext: PageCursor | undefined;
  /** Places after the first page: the pages read since, and places pushed off the first page. */
  readonly rest: readonly Place[];
  /** The start of the page after `rest`; undefined before one was read. */
  readonly restNext: PageCursor | undefined;
  /** Whether a page after the first came back short: there is nothing more. */
  readonly ended: boolean;
}

export const noPages: PagedPlaces = {
  first: [],
  firstNext: undefined,
  rest: [],
  restNext: undefined,
  ended: false,
};

/**
 * A new delivery of the first page. A place that leaves a full page at its end was pushed off by
 * a newer one (or more): it stays, at the top of `rest`, since the pages after it were read from
 * behind it. A place that leaves from within the page was deleted or moved away, and goes.
 */
export function withFirstPage(
  state: PagedPlaces,
  first: readonly Place[],
  next: PageCursor | undefined,
): PagedPlaces {
  const now = new Set(first.map((place) => place.id));
  let pushedOff: Place[] = [];
  if (next !== undefined) {
    // The run of departed places at the old page's end.
    for (let i = state.first.length - 1; i >= 0; i--) {
      const place = state.first[i] as Place;
      if (now.has(place.id)) break;
      pushedOff.push(place);
    }
    pushedOff = pushedOff.reverse();
  }
  const rest = [...pushedOff, ...state.rest].filter((place) => !now.has(place.id));
  return { ...state, first, firstNext: next, rest };
}

/** Where the next page starts; undefined when there is nothing more to read. */
export function nextCursor(state: PagedPlaces): PageCursor | undefined {
  if (state.ended) return undefined;
  return state.restNext ?? state.firstNext;
}

/** A page read after the others, from `nextCursor`. */
export function withNextPage(
  state: PagedPlaces,
  places: readonly Place[],
  next: PageCursor | undefined,
): PagedPlaces {
  const shown = new Set([...state.first, ...state.rest].map((place) => place.id));
  return {
    ...state,
    rest: [...state.rest, ...places.filter((place) => !shown.has(place.id))],
    restNext: next,
    ended: next === undefined,
  };
}

/** A place this device deleted, gone from every page. */
export function withoutPlace(state: PagedPlaces, id: string): PagedPlaces {
  return {
    ...state,
    first: state.first.filter((place) => place.id !== id),
    rest: state.rest.filter((place) => place.id !== id),
  };
}

/** Every place shown, newest first. */
export const shownPlaces = (state: PagedPlaces): readonly Place[] =>
  state.rest.length === 0 ? state.first : [...state.first, ...state.rest];
