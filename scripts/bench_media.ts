// `npm run bench:media`: 20 administrator uploads of a 100 MB video at once to the media server
// (disk storage, tokens from the test Auth emulator), each streamed as the app's multipart form.
// The server runs in its own process; its peak resident memory (VmHWM) is read at the end. In
// the same run, the same bytes are copied plainly (a file to 20 files at once, as `cp` would)
// onto the same disk, and the two speeds are set side by side. Then thousands of slow bodies
// from many addresses are held against member_upload.php while /healthz is timed. Writes the
// "Media server" and "Media server under slow bodies" sections of docs/benchmarks.md.
import { getAuth } from 'firebase-admin/auth';
import { deleteApp } from 'firebase-admin/app';
import {
  createReadStream,
  createWriteStream,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pipeline } from 'node:stream/promises';
import { formatMarkdown, writeBenchmarkSection } from './bench_doc';
import { startMediaStack } from './media_stack';
import { adminApp, demoAccounts } from './seed';
import { benchmarkOn, localTestStack } from './test_stack';

const UPLOADS = 20;
const VIDEO_BYTES = 104_857_600;
const BUDGET_MB = 300;
const CHUNK_BYTES = 1_048_576;
const MB = 1_048_576;
// Speed of an upload against that of a plain copy of its bytes to the same disk.
const AIM_RATIO = 0.5;

/** The video's bytes, chunk by chunk: an ftyp box first, so the server takes them for an MP4. */
function* videoChunks(): Generator<Buffer> {
  const chunk = Buffer.alloc(CHUNK_BYTES, 0x2a);
  const first = Buffer.from(chunk);
  first.set([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 2, 0, ...Buffer.from('isommp42')]);
  for (let sent = 0; sent < VIDEO_BYTES; sent += CHUNK_BYTES)
    yield (sent === 0 ? first : chunk).subarray(0, Math.min(CHUNK_BYTES, VIDEO_BYTES - sent));
}

/** Seconds to copy one file of the video's bytes to `UPLOADS` files in `dir` at once. */
async function plainCopy(dir: string): Promise<number> {
  mkdirSync(dir, { recursive: true });
  const source = join(dir, 'source.mp4');
  await pipeline(videoChunks(), createWriteStream(source));
  const started = performance.now();
  await Promise.all(
    Array.from({ length: UPLOADS }, (_, i) =>
      pipeline(createReadStream(source), createWriteStream(join(dir, `copy${i}.mp4`))),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  rmSync(dir, { recursive: true, force: true });
  return seconds;
}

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
      for (const piece of videoChunks()) {
        if (!req.write(piece)) await new Promise((r) => req.once('drain', r));
      }
      req.end(tail);
    };
    send().catch(fail);
  });
}

const SLOW_ADDRESSES = 100;
const SLOW_PER_ADDRESS = 150;
/** Each slow client sends one byte this often: far below any upload, above "a byte a minute". */
const SLOW_BYTE_EVERY_MS = 10_000;
const SLOW_HOLD_MS = 75_000;
const HEALTH_EVERY_MS = 250;
const SLOW_SETTLE_MS = 5000;
const HEALTH_BUDGET_MS = 1000;

/** One slow client: an upload's headers announcing 1 MB, then a byte now and then. */
function slowBody(host: string, port: number, from: string): Socket {
  const socket = connect({ host, port, localAddress: from });
  socket.on('error', () => undefined);
  socket.once('connect', () => {
    socket.write(
      `POST /velmora-media/member_upload.php HTTP/1.1\r\nHost: media\r\nContent-Type: multipart/form-data; boundary=slow\r\nContent-Length: 1048576\r\n\r\n-`,
    );
  });
  const timer = setInterval(() => {
    if (!socket.destroyed) socket.write('-');
  }, SLOW_BYTE_EVERY_MS);
  socket.once('close', () => clearInterval(timer));
  return socket;
}

/** Milliseconds for /healthz to answer; Infinity when it does not within 5 s. */
async function healthTime(url: string): Promise<number> {
  const started = performance.now();
  try {
    const response = await fetch(`${url}/healthz`, { signal: AbortSignal.timeout(5000) });
    await response.arrayBuffer();
    return response.ok ? performance.now() - started : Number.POSITIVE_INFINITY;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

/** Slow bodies from many loopback addresses held while /healthz is timed; the doc section. */
async function slowBodies(url: string, pid: number): Promise<string> {
  const { hostname, port } = new URL(url);
  const idle = memoryOf(pid).rss;
  const sockets: Socket[] = [];
  for (let a = 0; a < SLOW_ADDRESSES; a += 1) {
    // 127.0.1.1 to 127.0.1.100: all of 127/8 is this machine on Linux.
    for (let i = 0; i < SLOW_PER_ADDRESS; i += 1)
      sockets.push(slowBody(hostname, Number(port), `127.0.1.${a + 1}`));
  }
  const started = performance.now();
  // The connections are all made, and those past an address's cap closed, before the timing.
  await new Promise((r) => setTimeout(r, SLOW_SETTLE_MS));
  const held = sockets.filter((socket) => !socket.destroyed).length;
  const times: number[] = [];
  while (performance.now() - started < SLOW_HOLD_MS) {
    times.push(await healthTime(url));
    await new Promise((r) => setTimeout(r, HEALTH_EVERY_MS));
  }
  const { peak } = memoryOf(pid);
  const leftOpen = sockets.filter((socket) => !socket.destroyed).length;
  for (const socket of sockets) socket.destroy();
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
  const worst = sorted.at(-1) ?? 0;
  const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(0) : 'no answer');
  const summary = `slow bodies: /healthz worst ${ms(worst)} ms (budget ${HEALTH_BUDGET_MS}), median ${ms(at(0.5))} ms; ${held} of ${sockets.length} connections held, ${leftOpen} open after ${SLOW_HOLD_MS / 1000} s`;
  console.log(summary);
  if (!(worst <= HEALTH_BUDGET_MS))
    throw new Error(`/healthz took ${ms(worst)} ms while slow bodies were held: ${summary}`);
  return [
    `${sockets.length} connections to \`member_upload.php\` from ${SLOW_ADDRESSES} addresses (${SLOW_PER_ADDRESS} each), each`,
    `announcing a 1 MB body and sending a byte every ${SLOW_BYTE_EVERY_MS / 1000} s, held for ${SLOW_HOLD_MS / 1000} s while \`/healthz\` is`,
    `asked every ${HEALTH_EVERY_MS} ms from another address (from ${SLOW_SETTLE_MS / 1000} s on, once all connections are made); the same`,
    'server process as above, its default limits.',
    '',
    '| | |',
    '| --- | --- |',
    `| \`/healthz\`, median | ${ms(at(0.5))} ms |`,
    `| \`/healthz\`, 95th percentile | ${ms(at(0.95))} ms |`,
    `| \`/healthz\`, worst of ${times.length} | **${ms(worst)} ms** |`,
    `| slow connections held after ${SLOW_SETTLE_MS / 1000} s (the cap per address closed the rest at once) | ${held} |`,
    `| slow connections still open after ${SLOW_HOLD_MS / 1000} s (cut for their rate) | ${leftOpen} |`,
    `| resident memory, before / peak (VmHWM, whole run) | ${(idle / MB).toFixed(0)} / ${(peak / MB).toFixed(0)} MB |`,
    '',
    `Budget: every \`/healthz\` within ${HEALTH_BUDGET_MS} ms. Measured ${new Date().toISOString().slice(0, 10)}. Run with \`npm run bench:media\`.`,
  ].join('\n');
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
    // The same bytes to the same disk, before the uploads (so the stored files do not crowd it).
    const copySeconds = await plainCopy(resolve(stack.workDir, 'plain-copy'));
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
        // Without the folder's owner mark.
        readdirSync(join(mediaDir, folder))
          .filter((name) => !name.startsWith('.'))
          .map((name) => statSync(join(mediaDir, folder, name)).size),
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
    const total = UPLOADS * VIDEO_BYTES;
    const uploadSpeed = total / MB / seconds;
    const copySpeed = total / MB / copySeconds;
    const ratio = uploadSpeed / copySpeed;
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
      `Budget: ${BUDGET_MB} MB. All ${UPLOADS} files were stored whole (${(total / MB / 1024).toFixed(1)} GB).`,
      '',
      `Throughput, in the same run, against a plain copy of the same ${(total / MB / 1024).toFixed(1)} GB to the same disk`,
      `(one file copied to ${UPLOADS} files at once with Node's file streams, as \`cp\` would; neither is flushed to the disk):`,
      '',
      '| Writing the bytes | Time (s) | MB/s |',
      '| --- | --- | --- |',
      `| plain copy | ${copySeconds.toFixed(1)} | ${copySpeed.toFixed(0)} |`,
      `| uploads over loopback, through the server | ${seconds.toFixed(1)} | **${uploadSpeed.toFixed(0)}** |`,
      '',
      `The uploads run at ${(ratio * 100).toFixed(0)} % of the copy's speed (aim: at least ${AIM_RATIO * 100} %), on ${cpus().length} cores.`,
      '',
      `Measured ${new Date().toISOString().slice(0, 10)}. Run with \`npm run bench:media\`.`,
    ].join('\n');
    const file = writeBenchmarkSection('Media server', await formatMarkdown(body));
    console.log(
      `media server peak ${mb(peak)} MB (budget ${BUDGET_MB} MB); uploads ${uploadSpeed.toFixed(0)} MB/s, plain copy ${copySpeed.toFixed(0)} MB/s (${(ratio * 100).toFixed(0)} %) → ${file}`,
    );
    if (peak > BUDGET_MB * MB)
      throw new Error(`the media server's peak memory ${mb(peak)} MB is over its budget`);
    if (ratio < AIM_RATIO)
      console.warn(
        `uploads reach ${(ratio * 100).toFixed(0)} % of the plain copy's speed, below the aim`,
      );
    writeBenchmarkSection(
      'Media server under slow bodies',
      await formatMarkdown(await slowBodies(media.url, media.pid)),
    );
  } finally {
    await media.stop();
    rmSync(mediaDir, { recursive: true, force: true });
  }
});
