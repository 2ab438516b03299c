// The Android and iOS projects: a production build synced into a copy of them, as on a fresh
// clone, and the committed settings that a regenerated project would silently lose.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standInProductionSettings } from '../../scripts/production_settings';
import { STAY_MINUTES } from '../../src/models/activity';

const root = resolve(import.meta.dirname, '../..');
const read = (...path: string[]) => readFileSync(join(...path), 'utf8');

/** Runs a command to its end; rejects with its output when it fails. */
function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  return new Promise<string>((done, fail) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env } });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? done(output) : fail(new Error(`${command} ${args.join(' ')}:\n${output}`)),
    );
  });
}

/**
 * The deployment settings a production build needs, passed explicitly: a release build reads
 * them from the environment or an uncommitted .env.production, which a clone does not have.
 * The test stack's emulator hosts would be refused, so production-shaped stand-ins take their
 * place.
 */
const buildSettings = () => standInProductionSettings({});

/** The `<key>` entry of an Info.plist: a string's text, or an array's strings. */
function plistEntry(plist: string, key: string): string | string[] | boolean | undefined {
  const match = new RegExp(
    `<key>${key}</key>\\s*(<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>|<true/>)`,
  ).exec(plist);
  if (!match) return undefined;
  if (match[2] !== undefined) return match[2];
  if (match[3] !== undefined)
    return [...match[3].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] ?? '');
  return true;
}

/** The native plugins the app depends on: every `@capacitor*` package but the platform's own. */
const plugins = Object.keys(
  (JSON.parse(read(root, 'package.json')) as { dependencies: Record<string, string> }).dependencies,
).filter(
  (name) =>
    /^@capacitor(-firebase)?\//.test(name) && !/^@capacitor\/(core|android|ios)$/.test(name),
);

describe('npm run build && npx cap sync on a fresh copy', () => {
  let copy = '';
  let output = '';

  beforeAll(async () => {
    copy = mkdtempSync(join(tmpdir(), 'velmora-native-'));
    for (const part of ['package.json', 'capacitor.config.json', 'android', 'ios']) {
      cpSync(join(root, part), join(copy, part), {
        recursive: true,
        // What sync writes, and what a clone does not have.
        filter: (path) => !/(assets\/public|App\/App\/public|\/build\/|\.gradle\/)/.test(path),
      });
    }
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
    const bin = (name: string) => join(root, 'node_modules/.bin', name);
    await run(
      bin('vite'),
      ['build', '--logLevel', 'warn', '--outDir', join(copy, 'dist'), '--emptyOutDir'],
      root,
      buildSettings(),
    );
    output = await run(bin('cap'), ['sync'], copy, { CI: 'true' });
  }, 300_000);

  afterAll(() => {
    if (copy !== '') rmSync(copy, { recursive: true, force: true });
  });

  it('copies the build into both projects', () => {
    expect(output).not.toMatch(/\[error\]/);
    const built = read(copy, 'dist/index.html');
    expect(read(copy, 'android/app/src/main/assets/public/index.html')).toBe(built);
    expect(read(copy, 'ios/App/App/public/index.html')).toBe(built);
  });

  it('wires every native plugin into the Android build and the iOS pods', () => {
    const gradle = read(copy, 'android/capacitor.settings.gradle');
    const podfile = read(copy, 'ios/App/Podfile');
    // The copy's node_modules is a link, so the paths may lead through the original tree.
    for (const name of plugins) {
      expect(gradle, name).toContain(`node_modules/${name}/android')`);
      expect(podfile, name).toContain(`node_modules/${name}'`);
    }
    // Sync rewrites its own pods; the Google sign-in pod beside them must stay.
    expect(podfile).toMatch(/pod 'CapacitorFirebaseAuthentication\/Google'/);
  });

  // A plugin installed without a sync reaches no native build of a fresh clone: the projects
  // there are the committed ones, and `cap sync` runs only on a developer's machine. (The copy
  // reaches node_modules through a link, so its paths lead elsewhere before that folder.)
  it.each([
    'android/capacitor.settings.gradle',
    'android/app/capacitor.build.gradle',
    'ios/App/Podfile',
  ])('leaves the committed %s as it is', (file) => {
    const modules = (text: string) => text.replace(/'[^'\n]*node_modules\//g, "'node_modules/");
    expect(modules(read(copy, file))).toBe(modules(read(root, file)));
  });
});

describe('the committed native settings', () => {
  const manifest = read(root, 'android/app/src/main/AndroidManifest.xml');
  const plist = read(root, 'ios/App/App/Info.plist');

  it('keeps Android upright, with the position in use only and the Navigator query', () => {
    expect(manifest).toContain('android:screenOrientation="sensorPortrait"');
    expect(manifest).toContain('android.permission.ACCESS_FINE_LOCATION');
    expect(manifest).not.toContain('ACCESS_BACKGROUND_LOCATION');
    expect(manifest).toMatch(/<queries>[\s\S]*android:scheme="yandexnavi"[\s\S]*<\/queries>/);
    expect(existsSync(join(root, 'android/app/google-services.json'))).toBe(false);
  });

  // The preferences (emergency numbers, activity consent) and the web view's storage (the
  // session) are the member's, on this phone only.
  it('keeps the app data out of Android backups and of the move to a new phone', () => {
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(application).toContain('android:allowBackup="false"');
    // From Android 12 on, allowBackup="false" still lets a device-to-device transfer copy it.
    const rules = /android:dataExtractionRules="@xml\/([\w]+)"/.exec(application)?.[1];
    expect(rules).toBeDefined();
    const xml = read(root, `android/app/src/main/res/xml/${rules ?? ''}.xml`);
    expect(xml).not.toMatch(/<include\b/);
    const domains = [
      'root',
      'file',
      'database',
      'sharedpref',
      'external',
      'device_root',
      'device_file',
      'device_database',
      'device_sharedpref',
    ];
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
      const excluded = [...body.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map(
        (m) => m[1],
      );
      expect(excluded.sort(), section).toEqual([...domains].sort());
    }
  });

  it.each<[string, unknown]>([
    ['CFBundleDisplayName', 'Velmora Orvandel'],
    [
      'UISupportedInterfaceOrientations',
      ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'],
    ],
    [
      'UISupportedInterfaceOrientations~ipad',
      ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'],
    ],
    ['UIRequiresFullScreen', true],
    ['LSApplicationQueriesSchemes', ['yandexnavi']],
    ['NSLocationAlwaysAndWhenInUseUsageDescription', undefined],
  ])('Info.plist has %s as %j', (key, value) => {
    expect(plistEntry(plist, key)).toEqual(value);
  });

  it.each([
    'NSLocationWhenInUseUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSCameraUsageDescription',
  ])('Info.plist tells the user why: %s', (key) => {
    expect(plistEntry(plist, key)).toMatch(/^[A-Z].{20,}\.$/);
  });

  it('says in the location reason that, with consent, stays and routes are kept for the administrator', () => {
    const reason = String(plistEntry(plist, 'NSLocationWhenInUseUsageDescription'));
    expect(reason).toContain(`stay for ${STAY_MINUTES} minutes or longer`);
    expect(reason).toMatch(/if you agree/i);
    expect(reason).toContain('recorded for the administrator');
    expect(reason).toContain('routes you plan');
  });
});
