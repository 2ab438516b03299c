/*
 * Regenerates the listed roles of `scheme` from the seed and compares the hex strings, so a
 * mistyped literal fails here.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { SEED_COLOR, scheme, type SchemeRole } from './theme';

describe('colour scheme', () => {
  it('is the Material 3 light scheme generated from the seed', () => {
    // `false` picks the light variant, 0 the standard contrast level.
    const generated = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
    const colors = new MaterialDynamicColors();
    const roles = Object.keys(scheme) as SchemeRole[];
    const regenerated = Object.fromEntries(
      roles.map((role) => [role, hexFromArgb(colors[role]().getArgb(generated))]),
    );
    expect(regenerated).toEqual(scheme);
  });
});
