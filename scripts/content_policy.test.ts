/*
 * Compares the policy that the settings produce with written-out lists of sources, once for hosted
 * services and once for local emulators. Each settings object goes through policyDirectives, and
 * the resulting pairs become an object so that a test can look up one directive by name. The
 * inline-script test goes further, from HTML to hashes to the finished meta text. The last test
 * reads firebase.json from disk, because its headers are a hand-kept copy of PAGE_HEADERS.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAGE_HEADERS, inlineScriptHashes, metaPolicy, policyDirectives } from './content_policy';

const PRODUCTION = {
  VITE_FIREBASE_PROJECT_ID: 'velmora-prod',
  VITE_MEDIA_ORIGIN: 'https://media.velmora.example',
  VITE_TILE_URL: 'https://tiles.velmora.example/{z}/{x}/{y}.png',
  VITE_OSRM_URL: 'https://osrm.velmora.example/route/',
};
const EMULATORS = {
  VITE_FIREBASE_PROJECT_ID: 'demo-velmora',
  VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
  VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
  VITE_MEDIA_ORIGIN: 'http://127.0.0.1:8090',
  VITE_TILE_URL: 'http://127.0.0.1:8091/{z}/{x}/{y}.png',
  VITE_APP_CHECK_PROVIDER: 'recaptcha-v3',
};

const directives = (vars: Record<string, string>, options = {}) =>
  Object.fromEntries(policyDirectives(vars, options));

describe('the content policy', () => {
  it('names the hosted services, the media server, the tiles and the public services', () => {
    const policy = directives(PRODUCTION);
    // toEqual compares order too, so moving a source within policyDirectives fails here even
    // though a browser would treat the policy the same.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://firestore.googleapis.com',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://media.velmora.example',
      'https://tiles.velmora.example',
      // A setting's path is no part of its origin; the others are the public defaults.
      'https://osrm.velmora.example',
      'https://nominatim.openstreetmap.org',
      'https://api.open-meteo.com',
    ]);
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://media.velmora.example',
      'https://tiles.velmora.example',
      'https://www.google.com/images/cleardot.gif',
    ]);
    expect(policy['media-src']).toEqual(["'self'", 'blob:', 'https://media.velmora.example']);
    expect(policy['frame-src']).toEqual(['https://velmora-prod.firebaseapp.com']);
    expect(policy['worker-src']).toEqual(["'self'", 'blob:']);
    expect(policy['script-src']).toEqual(["'self'", 'https://apis.google.com']);
  });

  it('names the emulators instead, and leaves App Check out against them', () => {
    // The dev option alone adds the two ws: sources at the end of connect-src.
    const policy = directives(EMULATORS, { dev: true });
    expect(policy['connect-src']).toEqual([
      "'self'",
      'http://127.0.0.1:8080',
      'http://127.0.0.1:9099',
      'http://127.0.0.1:8090',
      'http://127.0.0.1:8091',
      'https://router.project-osrm.org',
      'https://nominatim.openstreetmap.org',
      'https://api.open-meteo.com',
      'ws://127.0.0.1:*',
      'ws://localhost:*',
    ]);
    expect(policy['frame-src']).toEqual(['http://127.0.0.1:9099']);
    // The provider is set in EMULATORS, yet no reCAPTCHA source appears: a Firestore emulator host
    // switches App Check off.
    expect(policy['script-src']).toEqual(["'self'", 'https://apis.google.com']);
  });

  it("lets App Check's reCAPTCHA in when it is on", () => {
    const policy = directives({ ...PRODUCTION, VITE_APP_CHECK_PROVIDER: 'recaptcha-enterprise' });
    expect(policy['script-src']).toEqual([
      "'self'",
      'https://apis.google.com',
      'https://www.google.com/recaptcha/',
      'https://www.gstatic.com/recaptcha/',
    ]);
    expect(policy['connect-src']).toContain('https://content-firebaseappcheck.googleapis.com');
    expect(policy['frame-src']).toContain('https://www.google.com/recaptcha/');
  });

  it('allows the inline scripts of the page by their hashes alone', () => {
    const html = `<script type="module" src="/src/main.tsx"></script>
      <script type="module">import '/@react-refresh'</script><script>self.x = 1</script>`;
    // Two hashes from three script tags: the first has a src, so it is skipped.
    const hashes = inlineScriptHashes(html);
    expect(hashes).toHaveLength(2);
    const policy = metaPolicy(PRODUCTION, { scriptHashes: hashes });
    // The closing semicolon proves that nothing follows the Google loader in script-src; it is
    // there because another directive comes next.
    expect(policy).toContain(`script-src 'self' ${hashes.join(' ')} https://apis.google.com;`);
    // A <meta> policy cannot carry frame-ancestors; the headers do.
    expect(policy).not.toContain('frame-ancestors');
  });
});

describe('the hosting configuration', () => {
  it('sends the same page headers as the development and preview servers', () => {
    const config = JSON.parse(
      readFileSync(resolve(import.meta.dirname, '../firebase.json'), 'utf8'),
    ) as { hosting: { headers: { source: string; headers: { key: string; value: string }[] }[] } };
    // Without a '**' rule the comparison below gets an empty object and fails, rather than passing
    // unnoticed.
    const everyPage = config.hosting.headers.find((rule) => rule.source === '**');
    expect(Object.fromEntries(everyPage?.headers.map((h) => [h.key, h.value]) ?? [])).toEqual(
      PAGE_HEADERS,
    );
  });
});
