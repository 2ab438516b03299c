// `npm run bench:media`: 20 administrator uploads of a 100 MB video at once to the media server
// (disk storage, tokens from the test Auth emulator), each streamed as the app's multipart form.
// The server runs in its own process; its peak resident memory (VmHWM) is read at the end. Writes the "Media server memory" section of docs/benchmarks.md.
import { getAuth } from 'firebase-admin/auth';
import { deleteApp } from 'firebase-admin/app';
import { readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { formatMarkdown, writeBenchmarkSection } from './bench_doc';
import { startMediaStack } from './media_stack';
import { adminApp, demoAccounts } from './seed';
import { benchmarkOn, localTestStack } from './test_stack';

const UPLOADS = 20;
const VIDEO_BYTES = 104_857_600;
const BUDGET_MB = 300;
const CHUNK_BYTES = 1_048_576;
const MB = 1_048_576;

/** Resident and peak resident memory of a process, in bytes (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (field: string) =>
    Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
  return { rss: kib('VmRSS'), peak: kib('VmHWM') };
}

/** One upload as the app sends it, the file made chunk by chunk as the socket takes it. */
function uploadVideo(url: string, token: string, placeId: string): Promise<number> {
  const boundary = `velmoraBench${placeId}`;
  const fields = { action: 'upload', token, placeId, kind: 'video' };
  const head = Buffer.from(
    Object.entries(fields)
      .map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('') +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="trip.mp4"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const chunk = Buffer.alloc(CHUNK_BYTES, 0x2a);
  // An ftyp box, so that the server takes the bytes for an MP4.
  const first = Buffer.from(chunk);
  first.set([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 2, 0, ...Buffer.from('isommp42')]);
  return new Promise((done, fail) => {
    const req = request(url, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': head.length + VIDEO_BYTES + tail.length,
      },
    });
    req.once('error', fail);
    req.once('response', (response) => {
      response.resume();
      response.once('end', () => done(response.statusCode ?? 0));
    });
    const send = async () => {
      req.write(head);
      for (let sent = 0; sent < VIDEO_BYTES; sent += CHUNK_BYTES) {
        const piece = sent === 0 ? first : chunk;
        if (!req.write(piece.subarray(0, Math.min(CHUNK_BYTES, VIDEO_BYTES - sent)))) {
          await new Promise((r) => req.once('drain', r));
        }
      }
      req.end(tail);
    };
    send().catch(fail);
  });
}

async function idToken(
  apiKey: string,
  authHost: string,
  email: string,
  password: string,
): Promise<string> {
  const response = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${apiKey}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { idToken?: string };
  if (!body.idToken) throw new Error(`no ID token: ${JSON.stringify(body)}`);
  return body.idToken;
}

const stack = localTestStack();
await benchmarkOn(stack, async () => {
  await stack.startEmulators();
  const { admin } = demoAccounts(stack.env);
  const app = adminApp(stack.env, 'bench-media');
  await getAuth(app).createUser({ ...admin, emailVerified: true });
  await deleteApp(app);
  const token = await idToken(
    stack.env.vars['VITE_FIREBASE_API_KEY'] ?? '',
    `${stack.env.authHost}:${stack.env.authPort}`,
    admin.email,
    admin.password,
  );
  const mediaDir = resolve(stack.workDir, 'media');
  const media = await startMediaStack(stack.env, { mediaDir, workDir: stack.workDir });
  try {
    const idle = memoryOf(media.pid).rss;
    const started = performance.now();
    const statuses = await Promise.all(
      Array.from({ length: UPLOADS }, (_, i) =>
        uploadVideo(`${media.url}/velmora-media/upload.php`, token, `bench${i}`),
      ),
    );
    const seconds = (performance.now() - started) / 1000;
    const { peak } = memoryOf(media.pid);
    const stored = readdirSync(mediaDir)
      .filter((name) => name.startsWith('bench'))
      .flatMap((folder) =>
        readdirSync(join(mediaDir, folder)).map(
          (name) => statSync(join(mediaDir, folder, name)).size,
        ),
      );
    if (
      statuses.some((status) => status !== 200) ||
      stored.length !== UPLOADS ||
      stored.some((size) => size !== VIDEO_BYTES)
    ) {
      throw new Error(
        `uploads failed: statuses ${statuses.join(', ')}; stored sizes ${stored.join(', ')}`,
      );
    }
    const mb = (bytes: number) => (bytes / MB).toFixed(0);
    const body = [
      `${UPLOADS} uploads of a ${VIDEO_BYTES / MB} MB video at once to \`upload.php\`, each streamed as`,
      'the multipart form the app sends, with an administrator token from the Auth emulator; disk',
      'storage. The server runs in its own process.',
      '',
      '| Resident memory of the server | MB |',
      '| --- | --- |',
      `| idle, before the uploads | ${mb(idle)} |`,
      `| peak, over the whole run (VmHWM) | **${mb(peak)}** |`,
      '',
      `Budget: ${BUDGET_MB} MB. All ${UPLOADS} files were stored whole (${((UPLOADS * VIDEO_BYTES) / MB / 1024).toFixed(1)} GB) in`,
      `${seconds.toFixed(1)} s over loopback (${((UPLOADS * VIDEO_BYTES) / MB / seconds).toFixed(0)} MB/s), on ${cpus().length} cores.`,
      '',
      `Measured ${new Date().toISOString().slice(0, 10)}. Run with \`npm run bench:media\`.`,
    ].join('\n');
    const file = writeBenchmarkSection('Media server memory', await formatMarkdown(body));
    console.log(
      `media server peak ${mb(peak)} MB (budget ${BUDGET_MB} MB), ${seconds.toFixed(1)} s → ${file}`,
    );
    if (peak > BUDGET_MB * MB)
      throw new Error(`the media server's peak memory ${mb(peak)} MB is over its budget`);
  } finally {
    await media.stop();
    rmSync(mediaDir, { recursive: true, force: true });
  }
});
