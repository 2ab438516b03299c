/*
 * Checks how a failure becomes text, in two steps. The first group passes failures through
 * `failureText` in English and Turkish, with a screen's fallback and without one. The second looks
 * at the failures themselves, whose string form and message hold keys or fixed text and so do not
 * depend on a language.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../l10n/app_strings';
import { AuthException } from '../../services/account/auth_service';
import { LocationException } from '../../services/device/location_service';
import { RouteException } from '../../services/route/route_service';
import { UserFacingError } from '../../utils/user_facing_error';
import { failureText } from './failure_text';

const english = new AppStrings('en');
const turkish = new AppStrings('tr');
/**
 * Bound, because `failureText` receives the translator as a bare function and calls it without its
 * AppStrings object.
 */
const en = english.t.bind(english);
const tr = turkish.t.bind(turkish);

/**
 * Serves as both the input and the expected text in each language, which shows that a literal
 * bypasses translation.
 */
const SESSION_MISSING = 'Oturum bulunamadı. Lütfen giriş yapın.';

describe('failureText', () => {
  it.each<[string, unknown, string, string]>([
    [
      'an AuthException with its values',
      new AuthException('acc_social_failed', { code: 'internal-error' }),
      'Could not sign in (internal-error).',
      'Giriş yapılamadı (internal-error).',
    ],
    [
      'a RouteException with its values',
      new RouteException('route_not_found', { place: 'Xyzzy' }),
      "'Xyzzy' was not found.",
      "'Xyzzy' bulunamadı.",
    ],
    [
      'a LocationException without a detail',
      new LocationException('loc_permission_denied'),
      'Location permission denied. You can allow it in settings.',
      'Konum izni reddedildi. Ayarlardan izin verebilirsiniz.',
    ],
    [
      'a LocationException with the kind of failure after its text',
      new LocationException('loc_failed', 'TypeError'),
      'Could not get your location. (TypeError)',
      'Konumunuz alınamadı. (TypeError)',
    ],
    [
      'a fixed text, the same in every language',
      new UserFacingError({ literal: SESSION_MISSING }),
      SESSION_MISSING,
      SESSION_MISSING,
    ],
    [
      'anything else as the screen’s own text',
      new TypeError('Failed to fetch'),
      'Could not create the route. Check your internet and try again.',
      'Rota oluşturulamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.',
    ],
  ])('shows %s', (_, error, english, turkish) => {
    // Here `english` and `turkish` are the row's expected texts and hide the AppStrings above.
    // Every row gets the fallback 'route_failed', but only the TypeError uses it: the others carry
    // their own text, which wins. The TypeError's own message, "Failed to fetch", does not reach
    // the user.
    expect([
      failureText(error, en, 'route_failed'),
      failureText(error, tr, 'route_failed'),
    ]).toEqual([english, turkish]);
  });

  it.each<unknown>([new Error('boom'), 'a thrown text', undefined])(
    'shows %o, with no text of the screen, as the general failure',
    (error) => {
      // Without a third argument the fallback is GENERAL_FAILURE, whose code parameter fills the
      // brackets with "unknown". Neither "boom" nor the thrown text shows through, and undefined
      // is accepted like any other value.
      expect(failureText(error, en)).toBe('Something went wrong (unknown).');
    },
  );
});

describe('the text form of a user-facing failure', () => {
  it.each<[UserFacingError, string, string]>([
    [new AuthException('acc_err_failed', { code: 'x' }), 'acc_err_failed', 'acc_err_failed'],
    [new RouteException('route_failed'), 'route_failed', 'route_failed'],
    [new LocationException('loc_failed', 'TypeError'), 'loc_failed', 'loc_failed (TypeError)'],
    [new UserFacingError({ literal: SESSION_MISSING }), SESSION_MISSING, SESSION_MISSING],
  ])(
    'of %s is its key or its fixed text; its message stays untranslated',
    (error, text, message) => {
      // The two forms differ only when a LocationException has a detail: the string form stays
      // 'loc_failed', while the message becomes 'loc_failed (TypeError)'. The parameter `code:
      // 'x'` appears in neither.
      expect([String(error), error.message]).toEqual([text, message]);
    },
  );
});
