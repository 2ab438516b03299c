/*
 * Passes hand-built SDK errors to popupFailure and checks the error it returns for different mixes
 * of error code, custom data and online flag. No popup is opened, since the function takes both
 * the error and the flag as arguments.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { IdentityError, popupFailure } from './auth';

/** The SDK's error for `auth/<code>`, with the custom data it attaches. */
const sdkError = (code: string, customData?: Record<string, unknown> | Event) =>
  Object.assign(new FirebaseError(`auth/${code}`, `Firebase: Error (auth/${code}).`), {
    customData,
  });

describe('popupFailure', () => {
  // Columns are title, error, online flag and expected code. Either an Event as custom data or
  // being offline turns internal-error into a network failure; the last row shows that other codes
  // stay as they are even offline.
  it.each<[string, unknown, boolean, string]>([
    // What signInWithPopup throws when Google's API script cannot be loaded.
    [
      'a script that could not load',
      sdkError('internal-error', new Event('error')),
      true,
      'network-request-failed',
    ],
    [
      'an internal error while offline',
      sdkError('internal-error', { appName: '[DEFAULT]' }),
      false,
      'network-request-failed',
    ],
    [
      'an internal error while online',
      sdkError('internal-error', { appName: '[DEFAULT]' }),
      true,
      'internal-error',
    ],
    [
      'the SDK’s own network failure',
      sdkError('network-request-failed'),
      true,
      'network-request-failed',
    ],
    [
      'a closed popup while offline',
      sdkError('popup-closed-by-user'),
      false,
      'popup-closed-by-user',
    ],
  ])('reports %s as %s', (_, error, online, code) => {
    expect(popupFailure(error, online)).toMatchObject({ name: 'IdentityError', code });
  });

  it('keeps no custom data and passes other failures on unchanged', () => {
    const failure = popupFailure(sdkError('internal-error', new Event('error')), true);
    expect(failure).toBeInstanceOf(IdentityError);
    expect(Object.keys(failure as object)).not.toContain('customData');
    // A TypeError carries no auth/ code, so the very same object must come back, even with the
    // flag saying offline.
    const other = new TypeError('Failed to fetch');
    expect(popupFailure(other, false)).toBe(other);
  });
});
