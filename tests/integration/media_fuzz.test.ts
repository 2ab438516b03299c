// The media server against random and broken uploads over raw sockets: wrong boundaries, bodies
// cut short or flipped, huge headers, connections that go away. It keeps answering, never keeps
// half a file, and its memory stays flat; a disk that fills up mid-upload gets a 507.
import fc from 'fast-check';
import { createWriteStream } from 'node:fs';
import { connect } from 'node:net';
import { Writable } from 'node:stream';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OpenWrite } from '../../server/src/storage/disk_storage';
import { fuzzRuns } from '../../src/test_support/fuzz';
import { closeAdmin, createAccount, resetEmulators } from '../support/backend';
import { idToken, startTestMediaServer, type TestMediaServer } from '../support/media_server';

const KIB = 1024;
const BOUNDARY = 'fuzzBoundary9x';

/** A JPEG the server takes: SOI, APP0, a frame, a scan of `size` bytes (never 0xFF), EOI. */
function jpeg(size: number): Buffer {
  const head = Buffer.from(
    'ffd8ffe000104a46494600010100000100010000ffc0000b080001000101011100ffda0008010100003f00',
    'hex',
  );
  const scan = Buffer.alloc(size, 0x2a);
  return Buffer.concat([head, scan, Buffer.from([0xff, 0xd9])]);
}

function field(name: string, value: string): Buffer {
  return Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
}

/** The app's form: action, token, placeId, kind, then the file. */
function appForm(token: string, placeId: string, file: Buffer): Buffer {
  return Buffer.concat([
    field('action', 'upload'),
    field('token', token),
    field('placeId', placeId),
    field('kind', 'image'),
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

interface Sent {
  /** The HTTP status, or 0 when the connection ended without an answer. */
  readonly status: number;
  readonly body: string;
}

/**
 * One request on a socket of its own: `head` lines, then `body` (its first `send` bytes), then
 * the socket is ended (`end`) or destroyed (`abort`).
 */
function sendRaw(
  port: number,
  request: { headers: string; body: Buffer; send: number; finish: 'wait' | 'end' | 'abort' },
): Promise<Sent> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    const reply: Buffer[] = [];
    socket.on('data', (data: Buffer) => reply.push(data));
    socket.on('error', () => undefined);
    socket.once('close', () => {
      clearTimeout(timer);
      const text = Buffer.concat(reply).toString('utf8');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      done({ status, body: text.slice(text.indexOf('\r\n\r\n') + 4) });
    });
    socket.write(request.headers);
    socket.write(request.body.subarray(0, request.send), () => {
      if (request.finish === 'end') socket.end();
      else if (request.finish === 'abort') socket.destroy();
    });
    // A server that waits for bytes that never come is let go after a while.
    // A server that never answers a whole request is let go after a while (status 0).
    const timer = setTimeout(() => socket.destroy(), 10_000);
  });
}

const headersFor = (contentType: string, length: number, extra = '') =>
  `POST /velmora-media/upload.php HTTP/1.1\r\nHost: media\r\nConnection: close\r\nContent-Type: ${contentType}\r\nContent-Length: ${length}\r\n${extra}\r\n`;

let media: TestMediaServer;
let adminToken: string;

beforeAll(async () => {
  await resetEmulators();
  await createAccount('admin');
  adminToken = await idToken('admin');
  media = await startTestMediaServer();
});

afterAll(async () => {
  await media.close();
  await closeAdmin();
});

async function expectHealthy(server: TestMediaServer): Promise<void> {
  const health = await fetch(`${server.base}/healthz`);
  expect(health.status).toBe(200);
  // Every upload has ended: nothing half-written is left in the folder of incoming files.
  await expect.poll(() => server.partialUploads(), { timeout: 5000 }).toEqual([]);
}

/** A broken form: cut, flipped, grown or given another boundary, from the app's own. */
const brokenForm = fc
  .record({
    // Mostly the administrator's token and the right type, so that most forms reach the storage.
    token: fc.oneof({ weight: 3, arbitrary: fc.constant('admin') }, fc.string({ maxLength: 20 })),
    fileBytes: fc.integer({ min: 0, max: 48 * KIB }),
    how: fc.constantFrom('cut', 'flip', 'insert', 'boundary', 'headerSize', 'none'),
    at: fc.nat(),
    junk: fc.uint8Array({ minLength: 1, maxLength: 16 }),
    declared: fc.constantFrom('exact', 'more', 'less'),
    contentType: fc.oneof(
      { weight: 3, arbitrary: fc.constant(`multipart/form-data; boundary=${BOUNDARY}`) },
      fc.constantFrom(
        `multipart/form-data; boundary="${BOUNDARY}"`,
        'multipart/form-data; boundary=other',
        'multipart/form-data',
        'multipart/form-data; boundary=',
        'application/octet-stream',
      ),
    ),
    finish: fc.constantFrom('wait', 'end', 'abort'),
  })
  .map((c) => {
    const token = c.token === 'admin' ? adminToken : c.token;
    let body = appForm(token, 'fuzzPlace', jpeg(c.fileBytes));
    const i = c.at % body.length;
    if (c.how === 'cut') body = body.subarray(0, i);
    if (c.how === 'flip') body = Buffer.from(body).fill(c.junk[0] ?? 1, i, i + 1);
    if (c.how === 'insert')
      body = Buffer.concat([body.subarray(0, i), Buffer.from(c.junk), body.subarray(i)]);
    if (c.how === 'boundary')
      body = Buffer.from(body.toString('latin1').replace(BOUNDARY, 'fuzzBoundary9y'), 'latin1');
    // Part headers past the parser's limit.
    if (c.how === 'headerSize')
      body = Buffer.concat([
        Buffer.from(`--${BOUNDARY}\r\nX-Pad: ${'p'.repeat(17 * KIB)}\r\n`),
        body,
      ]);
    // A body shorter than announced is not waited for: the client ends or drops it.
    const finish = c.declared === 'more' && c.finish === 'wait' ? 'end' : c.finish;
    const length =
      c.declared === 'exact'
        ? body.length
        : c.declared === 'more'
          ? body.length + 500
          : Math.max(0, body.length - 7);
    return { ...c, finish, body, headers: headersFor(c.contentType, length) };
  });

describe('random and broken uploads', () => {
  it('are answered with a refusal or stored whole, and the server goes on serving', async () => {
    await fc.assert(
      fc.asyncProperty(brokenForm, async (c) => {
        const sent = await sendRaw(media.port, { ...c, send: c.body.length });
        // A request sent whole is answered, and never with the server's own failure. (A client
        // that half-closes its socket may get no answer: Node's server ends such a connection.)
        if (c.finish === 'wait' && c.declared !== 'more') expect(sent.status).not.toBe(0);
        if (sent.status >= 500) expect.fail(`status ${sent.status}: ${sent.body}`);
        if (sent.status === 200) expect(JSON.parse(sent.body)).toHaveProperty('url');
        await expectHealthy(media);
      }),
      fuzzRuns(120),
    );
  });

  // Cases the fuzzing found: each once hung until the idle timeout, with no answer.
  it.each([
    ['an empty body', () => Buffer.alloc(0)],
    [
      'a form without its closing boundary',
      () => appForm(adminToken, 'fuzzCut', jpeg(KIB)).subarray(0, -20),
    ],
    [
      'a form with another boundary',
      () =>
        Buffer.from(
          appForm(adminToken, 'fuzzCut', jpeg(KIB))
            .toString('latin1')
            .replaceAll(BOUNDARY, 'elsewhere'),
          'latin1',
        ),
    ],
  ])('answers %s, sent whole, with 400', async (_case, body) => {
    const bytes = body();
    const sent = await sendRaw(media.port, {
      headers: headersFor(`multipart/form-data; boundary=${BOUNDARY}`, bytes.length),
      body: bytes,
      send: bytes.length,
      finish: 'wait',
    });
    expect(sent.status).toBe(400);
    expect(JSON.parse(sent.body)).toEqual({ error: 'İstek gövdesi okunamadı.' });
    expect(media.storedNames('fuzzCut')).toEqual([]);
  });

  it('are refused whole when the request head itself is too large', async () => {
    const sent = await sendRaw(media.port, {
      headers: headersFor(
        `multipart/form-data; boundary=${BOUNDARY}`,
        10,
        `X-Pad: ${'h'.repeat(20 * KIB)}\r\n`,
      ),
      body: Buffer.alloc(10),
      send: 10,
      finish: 'wait',
    });
    expect(sent.status).toBe(431);
    await expectHealthy(media);
  });

  it('leave nothing behind when the client goes away in the middle of the file', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 1, max: 40 * KIB }),
        fc.constantFrom('end', 'abort'),
        async (keep, finish) => {
          const body = appForm(adminToken, 'fuzzGone', jpeg(48 * KIB));
          const fileEnd = body.length - `\r\n--${BOUNDARY}--\r\n`.length;
          const sent = await sendRaw(media.port, {
            headers: headersFor(`multipart/form-data; boundary=${BOUNDARY}`, body.length),
            body,
            send: Math.min(fileEnd - 1, body.length - 48 * KIB + keep),
            finish,
          });
          expect(sent.status === 0 || sent.status === 400).toBe(true);
          await expectHealthy(media);
          expect(media.storedNames('fuzzGone')).toEqual([]);
        },
      ),
      fuzzRuns(40),
    );
  });

  it('keep memory flat: many broken uploads leave the heap where it was', async () => {
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const heapAfterGc = () => {
      gc();
      gc();
      return process.memoryUsage().heapUsed;
    };
    const body = appForm(adminToken, 'fuzzMemory', jpeg(48 * KIB));
    const brokenUpload = (i: number) =>
      sendRaw(media.port, {
        headers: headersFor(`multipart/form-data; boundary=${BOUNDARY}`, body.length),
        body,
        send: 2 * KIB + ((i * 7919) % (40 * KIB)),
        finish: i % 2 === 0 ? 'abort' : 'end',
      });
    // A warm-up round, so that what is made once (code, caches) is not counted.
    for (let i = 0; i < 40; i += 1) await brokenUpload(i);
    await expectHealthy(media);
    const before = heapAfterGc();
    const rssBefore = process.memoryUsage().rss;
    for (let round = 0; round < 8; round += 1) {
      await Promise.all(Array.from({ length: 25 }, (_, i) => brokenUpload(round * 25 + i)));
    }
    await expectHealthy(media);
    const grown = heapAfterGc() - before;
    // 200 uploads of about 50 KB each: a leak of one body, or of one parser with its buffers,
    // per upload would pass 10 MB.
    expect(grown, `heap grew by ${grown} bytes`).toBeLessThan(4 * 1024 * KIB);
    // The process as a whole, buffers outside the heap included; looser, as the allocator keeps
    // pages it has freed.
    const rssGrown = process.memoryUsage().rss - rssBefore;
    expect(rssGrown, `RSS grew by ${rssGrown} bytes`).toBeLessThan(64 * 1024 * KIB);
    expect(media.storedNames('fuzzMemory')).toEqual([]);
  });
});

/** Writes to the real file until `budget` bytes have gone in, then fails as a full disk does. */
function fillingDisk(budget: () => number): OpenWrite {
  return (path, options) => {
    const file = createWriteStream(path, options);
    let written = 0;
    return new Writable({
      write(chunk: Buffer, _encoding, next) {
        if (written + chunk.length > budget()) {
          const full = Object.assign(new Error(`ENOSPC: no space left on device, write`), {
            code: 'ENOSPC',
            errno: -28,
          });
          // The bytes that still fitted reach the file, as on a real disk.
          file.write(chunk.subarray(0, Math.max(0, budget() - written)), () => next(full));
          written = budget();
          return;
        }
        written += chunk.length;
        file.write(chunk, next);
      },
      final(next) {
        file.end(next);
      },
      destroy(error, next) {
        // Only once the file is closed: whoever removes it then removes it for good.
        if (file.closed) next(error);
        else file.once('close', () => next(error)).destroy();
      },
    });
  };
}

describe('a disk that fills up during an upload', () => {
  let full: TestMediaServer;
  let room = 0;

  beforeAll(async () => {
    full = await startTestMediaServer(
      {},
      fillingDisk(() => room),
    );
  });

  afterAll(() => full.close());

  it.each([
    ['at the first byte', 0],
    ['part-way through the file', 20 * KIB],
  ])('answers 507 %s and keeps nothing of the file', async (_when, bytes) => {
    room = bytes;
    const body = appForm(adminToken, 'fuzzFull', jpeg(48 * KIB));
    const sent = await sendRaw(full.port, {
      headers: headersFor(`multipart/form-data; boundary=${BOUNDARY}`, body.length),
      body,
      send: body.length,
      finish: 'wait',
    });
    expect(sent.status, sent.body).toBe(507);
    expect((JSON.parse(sent.body) as { error: string }).error).toMatch(/yer kalmadı/);
    await expectHealthy(full);
    expect(full.storedNames('fuzzFull')).toEqual([]);
  });

  it('stores the next upload once there is room again', async () => {
    room = Number.POSITIVE_INFINITY;
    const body = appForm(adminToken, 'fuzzFull', jpeg(8 * KIB));
    const sent = await sendRaw(full.port, {
      headers: headersFor(`multipart/form-data; boundary=${BOUNDARY}`, body.length),
      body,
      send: body.length,
      finish: 'wait',
    });
    expect(sent.status, sent.body).toBe(200);
    expect(full.storedNames('fuzzFull')).toHaveLength(1);
  });
});
