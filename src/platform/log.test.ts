import { describe, expect, it } from 'vitest';
import { createLogger, redact, type LogLevel } from './log';

const ID_TOKEN =
  'eyJhbGciOiJSUzI1NiIsImtpZCI6IjEifQ.eyJzdWIiOiJ1aWQtMSIsImVtYWlsIjoiZEB2LnRlc3QifQ.c2lnbmF0dXJl';
const REFRESH_TOKEN = 'AMf-vBx3kq9Z0c7Yl2T1pQ4r8sWnE6uHjGdKfLmNoPqRsTuVwXyZ0123456789';

describe('redact', () => {
  it.each([
    ['an ID token', `token refresh failed for ${ID_TOKEN}`, 'token refresh failed for [token]'],
    ['a bearer header', 'Authorization: Bearer abc.def-123', 'Authorization: Bearer [token]'],
    ['an OAuth access token', 'credential ya29.a0AfH6SMC-xyz', 'credential [token]'],
    ['a token in a query', 'GET /verify?idToken=abc123&x=1', 'GET /verify?idToken=[redacted]&x=1'],
    [
      'a password in JSON',
      '{"email":"x","password":"hunter22"}',
      '{"email":"x","password":"[redacted]"}',
    ],
    ['a long opaque secret', `refresh ${REFRESH_TOKEN} refused`, 'refresh [token] refused'],
    [
      'an e-mail address',
      'no account for deniz.k@velmora.test',
      'no account for d***@velmora.test',
    ],
    ['a non-Latin address', 'sent to çağrı@örnek.com.tr', 'sent to ç***@örnek.com.tr'],
    [
      'a WhatsApp link',
      'opening https://wa.me/905551234567?text=x',
      'opening https://wa.me/***67?text=x',
    ],
    ['a written phone number', 'number +90 (555) 123-45-67 saved', 'number ***67 saved'],
    ['a plain national number', 'number 05321234567 refused', 'number ***67 refused'],
  ])('masks %s', (_, text, expected) => {
    expect(redact(text)).toBe(expected);
  });

  it.each([
    ['an error code', 'Firebase: Error (auth/network-request-failed).'],
    ['a position', 'fix at 41.0082, 28.9784 after 1200 ms'],
    ['a time limit', 'no fix within 120000 ms'],
    [
      'a document id and a user id',
      'places/aB3dE5fG7hJ9kL1mN2pQ for uid Xy12Ab34Cd56Ef78Gh90Ij12Kl34',
    ],
    ['a status', 'Yükleme başarısız (HTTP 413).'],
  ])('keeps %s', (_, text) => {
    expect(redact(text)).toBe(text);
  });
});

describe('createLogger', () => {
  function recording(debugEnabled: boolean) {
    const lines: [LogLevel, string][] = [];
    const sink = {
      debug: (line: string) => lines.push(['debug', line]),
      info: (line: string) => lines.push(['info', line]),
      warn: (line: string) => lines.push(['warn', line]),
      error: (line: string) => lines.push(['error', line]),
    };
    return { log: createLogger({ debugEnabled, sink }), lines };
  }

  it('writes debug lines only where debugging is on, the other levels always', () => {
    for (const debugEnabled of [true, false]) {
      const { log, lines } = recording(debugEnabled);
      log.debug('d');
      log.info('i');
      log.warn('w');
      log.error('e');
      expect(lines.map(([level]) => level)).toEqual(
        debugEnabled ? ['debug', 'info', 'warn', 'error'] : ['info', 'warn', 'error'],
      );
    }
  });

  it('names a failure by its kind and message, never by its attached data, and redacts both', () => {
    const { log, lines } = recording(true);
    const failure = Object.assign(new Error('user deniz@velmora.test not found'), {
      customData: { email: 'deniz@velmora.test', _tokenResponse: { idToken: ID_TOKEN } },
    });
    log.warn('Sign-in failed for deniz@velmora.test', failure);
    log.debug('Write dropped', { code: 'permission-denied', phone: '+905551234567' });
    log.debug('Thrown text', 'no fix for +90 555 123 45 67');
    expect(lines).toEqual([
      ['warn', 'Sign-in failed for d***@velmora.test -> Error: user d***@velmora.test not found'],
      ['debug', 'Write dropped -> object'],
      ['debug', 'Thrown text -> no fix for ***67'],
    ]);
  });
});
