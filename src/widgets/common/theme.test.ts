/*
 * Checks the hand-kept colour literals against a scheme regenerated from the seed, and that a
 * theme picks up a language's toolkit texts once they load.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { SEED_COLOR, loadToolkitTexts, scheme, themeFor, type SchemeRole } from './theme';

describe('colour scheme', () => {
  it('is the Material 3 light scheme generated from the seed', () => {
    // The arguments false and 0 select the light scheme at standard contrast.
    const generated = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
    const colors = new MaterialDynamicColors();
    const roles = Object.keys(scheme) as SchemeRole[];
    const regenerated = Object.fromEntries(
      roles.map((role) => [role, hexFromArgb(colors[role]().getArgb(generated))]),
    );
    expect(regenerated).toEqual(scheme);
  });
});

describe('toolkit texts', () => {
  const closeText = (language: Parameters<typeof themeFor>[0]) =>
    themeFor(language).components?.MuiAlert?.defaultProps?.closeText;

  it('are English until a language is loaded, then that language', async () => {
    // This call also caches the German theme without texts, so the later check passes only because
    // loading drops that entry.
    expect(closeText('de')).toBeUndefined();
    await loadToolkitTexts('de');
    expect(closeText('de')).toBe('Schließen');
    expect(closeText('en')).toBeUndefined();
  });
});
