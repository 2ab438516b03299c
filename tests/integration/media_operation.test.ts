// The media server as a deployment runs it: which pages may read its answers, its upload limits,
// its log, its health check, and how it stops.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeGracefully } from '../../server/src/app';
import { startMediaStack } from '../../scripts/media_stack';
import { portOpen } from '../../scripts/stack';
import { closeAdmin, createAccount, resetEmulators, testEnv } from '../support/backend';
import {
  APP_ORIGIN,
  idToken,
  rawUpload,
  startTestMediaServer,
  type TestMediaServer,
} from '../support/media_server';
import { jpegPhoto } from '../support/photo_fixtures';

/**
 * Its scheme is not http, so listing it in `allowedOrigins` also shows that such an origin is
 * matched and echoed as it stands.
 */
const NATIVE_ORIGIN = 'capacitor://localhost';
/**
 * Empty until `beforeAll` has run. Read these inside tests and hooks: a table or constant built
 * while the tests are being collected would capture the empty strings.
 */
const tokens = { admin: '', member: '' };

// The order matters: the reset comes first so that it cannot remove the accounts, and each account
// exists before its token is asked for.
beforeAll(async () => {
  await resetEmulators();
  await createAccount('admin');
  await createAccount('member');
  tokens.admin = await idToken('admin');
  tokens.member = await idToken('member');
});

afterAll(() => closeAdmin());

/**
 * Multipart parts go out in the order they are appended, so the token and `placeId` reach the
 * server ahead of the file's bytes. Keep the file last.
 */
function photoForm(token: string, placeId: string): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries({ action: 'upload', token, placeId, kind: 'image' }))
    form.append(name, value);
  form.append('file', new Blob([new Uint8Array(jpegPhoto())]), 'IMG_0001.jpg');
  return form;
}

/**
 * Checks at once, then about every 100 ms, for roughly ten seconds plus the time the checks take.
 * A check that rejects ends the wait with its own error, not with the timeout.
 */
const waitFor = async (check: () => Promise<boolean>, what: string) => {
  for (let tries = 0; tries < 100; tries += 1) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
};

describe('a running server', () => {
  let media: TestMediaServer;
  // Shared by the tests of this block: the server's log adds to it from the first request on, so
  // the log test also searches what the earlier tests caused to be written.
  const lines: string[] = [];

  beforeAll(async () => {
    media = await startTestMediaServer({
      allowedOrigins: [APP_ORIGIN, NATIVE_ORIGIN],
      log: { level: 'info', stream: { write: (line) => void lines.push(line) } },
    });
  });

  afterAll(() => media.close());

  // The third column is the expected header value; null means the header is absent. The last row
  // begins with the app's host name and goes on, so a comparison by prefix would let it in.
  it.each([
    ['the web app', APP_ORIGIN, APP_ORIGIN],
    ['the iOS shell', NATIVE_ORIGIN, NATIVE_ORIGIN],
    ['another site', 'https://elsewhere.example', null],
    ['a look-alike of the app', 'https://app.velmora.test.elsewhere.example', null],
  ])('lets %s read its answers, or not', async (_who, origin, allowed) => {
    // Node's fetch sends the `Origin` given here and applies no CORS rules itself, so the headers
    // can be read for a refused origin too.
    const preflight = await fetch(`${media.base}/velmora-media/upload.php`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');

    const health = await fetch(`${media.base}/healthz`, { headers: { Origin: origin } });
    expect(health.headers.get('access-control-allow-origin')).toBe(allowed);
    // The answer depends on the asking origin, so a shared cache must keep one copy per origin.
    // This is required for refused origins as well.
    expect(health.headers.get('vary')).toMatch(/origin/i);
  });

  it('answers its health check', async () => {
    const health = await fetch(`${media.base}/healthz`);
    expect({ status: health.status, body: (await health.json()) as unknown }).toEqual({
      status: 200,
      body: { ok: true },
    });
  });

  it('logs uploads as JSON lines without the token', async () => {
    // The token in the form, and in a header as some clients send it too.
    const stored = await fetch(`${media.base}/velmora-media/member_upload.php`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${tokens.member}` },
      body: photoForm(tokens.member, 'loggedPlace'),
    });
    expect(stored.status).toBe(200);
    // With no signature after the last dot, the eight characters replaced reach back into the
    // claims. The forged claims therefore differ from the real ones and are searched for
    // separately below.
    const forged = `${tokens.member.slice(0, -8)}AAAAAAAA`;
    const refused = await fetch(`${media.base}/velmora-media/member_upload.php`, {
      method: 'POST',
      body: photoForm(forged, 'loggedPlace'),
    });
    expect(refused.status).toBe(401);
    // Whatever a line carries a token in is blanked as well.
    media.app.log.info({ token: tokens.member, fields: { token: forged } }, 'probe');

    // Parsing each entry is itself a check: one line that is not a whole JSON record fails the
    // test. It comes after the probe, so that the probe's record is included.
    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(records).toContainEqual(
      expect.objectContaining({ msg: 'file stored', placeId: 'loggedPlace' }),
    );
    expect(records).toContainEqual(
      expect.objectContaining({ msg: 'probe', token: '[hidden]', fields: { token: '[hidden]' } }),
    );
    // The emulator's tokens are unsigned: the claims are what makes one.
    const claims = (token: string) => token.split('.')[1] ?? token;
    // Guards the search below: a short fragment could turn up in a line by chance, or prove little
    // by its absence.
    expect(claims(tokens.member).length).toBeGreaterThan(100);
    for (const line of lines) {
      for (const part of [tokens.member, forged, claims(tokens.member), claims(forged)])
        expect(line).not.toContain(part);
    }
  });
});

describe('upload limits', () => {
  let media: TestMediaServer;

  // The account limit is below the address limit, so one member meets it first. The byte budget is
  // 1 GiB, far above what these few photos add up to, so the request counts alone decide.
  beforeAll(async () => {
    media = await startTestMediaServer({
      uploadLimits: {
        perUid: 3,
        perAddress: 5,
        badTokensPerAddress: 3,
        windowMs: 60_000,
        bytesPerUidPerDay: 1024 * 1_048_576,
      },
    });
  });

  afterAll(() => media.close());

  // Reads each answer as JSON, refusals included, so a 429 with a plain text body would fail here.
  // `retryAfter` is null when the header is missing.
  const send = async (token: string, script = 'member_upload.php') => {
    const response = await fetch(`${media.base}/velmora-media/${script}`, {
      method: 'POST',
      body: photoForm(token, 'limitedPlace'),
    });
    return {
      status: response.status,
      retryAfter: response.headers.get('retry-after'),
      json: (await response.json()) as Record<string, unknown>,
    };
  };

  it('refuses an account past its uploads, then an address past its requests, with 429', async () => {
    // The member's refused fourth request still counts for the address: 4 from the member and 1
    // from the administrator make 5, and the sixth is over `perAddress`.
    const member = [];
    for (let i = 0; i < 4; i += 1) member.push(await send(tokens.member));
    expect(member.map((r) => r.status)).toEqual([200, 200, 200, 429]);
    expect(member[3]?.json).toEqual({
      error: 'Çok fazla yükleme yapıldı. Lütfen 1 dakika sonra yeniden deneyin.',
    });
    expect(Number(member[3]?.retryAfter)).toBeGreaterThan(0);

    // Another account from the same address: its fifth request is the address's last.
    expect((await send(tokens.admin, 'upload.php')).status).toBe(200);
    const overAddress = await send(tokens.admin, 'upload.php');
    expect(overAddress.status).toBe(429);
    expect(overAddress.json['error']).toEqual(expect.stringContaining('Çok fazla yükleme'));
    // Three files from the member and one from the administrator; neither 429 left a file.
    expect(media.storedNames('limitedPlace')).toHaveLength(4);
  });

  it('counts requests without a valid token apart, so a real member behind the address still uploads', async () => {
    const junk = await startTestMediaServer({
      uploadLimits: {
        perUid: 100,
        perAddress: 2,
        badTokensPerAddress: 3,
        windowMs: 60_000,
        bytesPerUidPerDay: 1_048_576,
      },
    });
    try {
      const statuses = [];
      // The empty token uses up the same allowance as a wrong one: three answers of 401, then 429.
      // Five requests are also more than `perAddress` allows, so if they counted there the real
      // member below would be refused.
      for (const token of ['x', 'x', '', 'x', 'x']) {
        const response = await fetch(`${junk.base}/velmora-media/member_upload.php`, {
          method: 'POST',
          body: photoForm(token, 'junkPlace'),
        });
        statuses.push(response.status);
      }
      expect(statuses).toEqual([401, 401, 401, 429, 429]);
      const real = await fetch(`${junk.base}/velmora-media/member_upload.php`, {
        method: 'POST',
        body: photoForm(tokens.member, 'junkPlace'),
      });
      expect(real.status).toBe(200);
    } finally {
      await junk.close();
    }
  });

  it("keeps a member within the day's bytes, gives back those of a refused file, and leaves the administrator out", async () => {
    const photo = jpegPhoto();
    // Room for two photos but not three. With a photo of 1,000 bytes the budget is 2,500: the
    // first two bring it to 2,000, and a third would need 3,000.
    const daily = await startTestMediaServer({
      uploadLimits: {
        perUid: 100,
        perAddress: 100,
        badTokensPerAddress: 100,
        windowMs: 60_000,
        bytesPerUidPerDay: Math.floor(2.5 * photo.length),
      },
    });
    try {
      const send = async (
        token: string,
        placeId: string,
        file = photo,
        script = 'member_upload.php',
      ) => {
        const form = new FormData();
        for (const [name, value] of Object.entries({
          action: 'upload',
          token,
          placeId,
          kind: 'image',
        }))
          form.append(name, value);
        form.append('file', new Blob([new Uint8Array(file)]), 'IMG.jpg');
        const response = await fetch(`${daily.base}/velmora-media/${script}`, {
          method: 'POST',
          body: form,
        });
        return {
          status: response.status,
          retryAfter: response.headers.get('retry-after'),
          json: (await response.json()) as Record<string, unknown>,
        };
      };
      // A file that is no photo is refused and costs nothing.
      const broken = Buffer.concat([photo.subarray(0, photo.length - 2), Buffer.from('!!')]);
      // The broken file is as long as the photo, as only its last two bytes differ. Had its bytes
      // stayed charged, the second good upload would already be the third photo and fail.
      expect((await send(tokens.member, 'quotaA', broken)).status).toBe(415);
      expect((await send(tokens.member, 'quotaA')).status).toBe(200);
      // Across folders: the budget is the account's.
      expect((await send(tokens.member, 'quotaB')).status).toBe(200);
      const third = await send(tokens.member, 'quotaB');
      expect(third.status).toBe(429);
      expect(third.json['error']).toMatch(/^Bugünkü yükleme sınırınıza ulaştınız/);
      // More than 23 hours shows that the one-minute `windowMs` does not govern this budget. A day
      // ending at midnight would fail this check at most hours.
      expect(Number(third.retryAfter)).toBeGreaterThan(23 * 3600);
      expect(daily.storedNames('quotaB')).toHaveLength(1);
      expect(daily.partialUploads()).toEqual([]);
      // Three photos exceed the 2.5 a member may send, so these pass only because the
      // administrator has no such budget.
      for (let i = 0; i < 3; i += 1)
        expect((await send(tokens.admin, 'quotaAdmin', photo, 'upload.php')).status).toBe(200);
    } finally {
      await daily.close();
    }
  });
});

describe('stopping', () => {
  const MAIN = resolve(import.meta.dirname, '../../server/src/main.ts');
  const photo = jpegPhoto();
  // A function, so that `tokens.admin` is read when a test runs, after `beforeAll` has filled it.
  const fields = (placeId: string) => ({
    action: 'upload',
    token: tokens.admin,
    placeId,
    kind: 'image',
  });

  /** The media server's own process, as `npm run media` starts it; resolves with its port. */
  async function startProcess(dir: string): Promise<{ child: ChildProcess; port: number }> {
    // Port 0 lets the system choose a free one, which is why stdout is piped: the chosen port is
    // read from the log. Errors go straight to the test's own output.
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        MEDIA_PORT: '0',
        MEDIA_DIR: dir,
        MEDIA_FIREBASE_PROJECT_ID: testEnv.projectId,
        MEDIA_ADMIN_UID: testEnv.adminUid,
        MEDIA_SHUTDOWN_GRACE_SECONDS: '20',
      },
    });
    // Output is gathered because the line may arrive in pieces. The first outcome settles the
    // promise, so a later exit changes nothing, and the listener stays on to keep the pipe from
    // filling up.
    const port = await new Promise<number>((done, fail) => {
      let out = '';
      child.stdout.on('data', (data: Buffer) => {
        out += data.toString('utf8');
        const found = /Server listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
        if (found) done(Number(found[1]));
      });
      child.once('exit', (code) => fail(new Error(`the media server ended with ${code}: ${out}`)));
    });
    return { child, port };
  }

  it('finishes an upload in flight on SIGTERM, taking no new connection meanwhile', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-stop-'));
    const { child, port } = await startProcess(dir);
    // Registered before the signal is sent, so that the exit cannot be missed.
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    try {
      const slow = rawUpload(port, fields('slowPlace'), photo.length);
      slow.socket.write(photo.subarray(0, 1000));
      // Gives the server time to take in the request; otherwise the signal could arrive before
      // there is an upload to wait for.
      await new Promise((r) => setTimeout(r, 500));

      child.kill('SIGTERM');
      await waitFor(async () => !(await portOpen('127.0.0.1', port)), 'the port to close');
      // Still running, for the upload's sake.
      expect(child.exitCode).toBeNull();

      slow.socket.write(photo.subarray(1000));
      const { status, body } = await slow.finish();
      expect(status).toBe(200);
      expect(body).toMatch(/"url":".*\/slowPlace\/image-[0-9a-f]{32}\.jpg"/);
      expect(await exited).toBe(0);
      expect(readdirSync(join(dir, 'slowPlace')).filter((n) => n.endsWith('.jpg'))).toHaveLength(1);
    } finally {
      // Has no effect once the process has exited. After a failed expectation it ends the process
      // before its folder is removed.
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is given its grace time by the local stack, which kills it no sooner', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-stack-'));
    // The stack takes its port from `VITE_MEDIA_ORIGIN`, so a free one must be known beforehand: a
    // server is started to obtain it and closed to release it.
    const free = await startTestMediaServer();
    const port = free.port;
    await free.close();
    const env = {
      ...testEnv,
      vars: { ...testEnv.vars, VITE_MEDIA_ORIGIN: `http://127.0.0.1:${port}` },
    };
    const stack = await startMediaStack(env, { mediaDir: join(dir, 'media'), workDir: dir });
    try {
      const slow = rawUpload(port, fields('stackPlace'), photo.length);
      slow.socket.write(photo.subarray(0, 1000));
      await new Promise((r) => setTimeout(r, 500));
      // Not awaited yet: the stop waits for the upload, whose remaining bytes are sent further
      // down.
      const stopped = stack.stop();
      // Longer than a stop used to be given before the kill.
      await new Promise((r) => setTimeout(r, 6000));
      slow.socket.write(photo.subarray(1000));
      expect((await slow.finish()).status).toBe(200);
      await stopped;
    } finally {
      // Runs a second time after a good run, so `stop` must bear being called twice; after a
      // failure it is the call that ends the server.
      await stack.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 20_000);

  it('removes at start what an upload cut off by a kill left half-written', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-stop-'));
    mkdirSync(join(dir, '.incoming'));
    writeFileSync(join(dir, '.incoming', 'left-by-a-kill'), photo.subarray(0, 1000));
    const { child } = await startProcess(dir);
    try {
      // No polling is needed: `startProcess` resolves once the server reports that it listens, so
      // the clearing has to be finished by then.
      expect(readdirSync(join(dir, '.incoming'))).toEqual([]);
    } finally {
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('cuts off an upload that outlasts the grace time, and keeps nothing of it', async () => {
    const media = await startTestMediaServer();
    try {
      const stalled = rawUpload(media.port, fields('stalledPlace'), photo.length);
      stalled.socket.write(photo.subarray(0, 1000));
      await new Promise((r) => setTimeout(r, 300));
      const started = Date.now();
      // False means the grace time ran out with the upload still open. The limit of 5,000 ms below
      // leaves room for a slow machine while showing that the stalled client did not hold up the
      // stop.
      expect(await closeGracefully(media.app, 500)).toBe(false);
      expect(Date.now() - started).toBeLessThan(5000);
      // The folders are looked at after the connection has ended, not while the upload is still
      // being cut off.
      await stalled.closed;
      expect(media.storedNames('stalledPlace')).toEqual([]);
      expect(media.partialUploads()).toEqual([]);
    } finally {
      await media.close();
    }
  });
});
