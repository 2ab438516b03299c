// The media server against clients that send slowly, endlessly or on many connections: each is
// cut off on its own, and nothing of what they sent is kept.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAdmin, createAccount, resetEmulators } from '../support/backend';
import {
  idToken,
  rawUpload,
  startTestMediaServer,
  type TestMediaServer,
} from '../support/media_server';

const MIB = 1_048_576;
/**
 * Filled in by beforeAll, so it is still the empty string while the module is being loaded.
 */
let token = '';
let media: TestMediaServer;

beforeAll(async () => {
  await resetEmulators();
  await createAccount('admin');
  token = await idToken('admin');
  // The limits are small enough for each cut-off to come within seconds, and the tests' sending
  // rates are chosen against them: at least 1024 bytes of body in every 400 ms window, 2500 ms for
  // a whole request and four connections from one address. Changing one of them means reworking
  // the trickle rates and time bounds below.
  media = await startTestMediaServer({
    maxImageBytes: 64 * 1024,
    maxVideoBytes: 32 * MIB,
    slowClients: {
      requestTimeoutMs: 2500,
      minBodyBytes: 1024,
      minRateWindowMs: 400,
      connectionsPerAddress: 4,
    },
  });
});

afterAll(async () => {
  await media.close();
  await closeAdmin();
});

/**
 * The default for withToken is read at the time of the call, so a call inside a test body sends
 * the token beforeAll fetched.
 */
const fields = (placeId: string, kind = 'image', withToken = token) => ({
  action: 'upload',
  token: withToken,
  placeId,
  kind,
});

/** Milliseconds until `closed` resolves; fails after `withinMs`. */
async function closesWithin(closed: Promise<void>, withinMs: number): Promise<number> {
  // The clock starts with this call, not when the connection was opened.
  const started = Date.now();
  let timer: NodeJS.Timeout | undefined;
  // This promise can only reject. If the socket closes first it stays pending, and the race
  // ignores it.
  const late = new Promise<never>((_done, fail) => {
    timer = setTimeout(() => fail(new Error(`still open after ${withinMs} ms`)), withinMs);
  });
  try {
    await Promise.race([closed, late]);
  } finally {
    // Runs on both outcomes; a timer left behind would keep running after the test had its answer.
    clearTimeout(timer);
  }
  return Date.now() - started;
}

/** Writes `bytes` every `everyMs` until the socket closes. */
function trickle(socket: Socket, bytes: number, everyMs: number): NodeJS.Timeout {
  // The first write comes after one full interval, not at once.
  const timer = setInterval(() => {
    // A socket is destroyed a little before its 'close' event, so a tick in between has to stop
    // here instead of writing to it.
    if (socket.destroyed) clearInterval(timer);
    else socket.write(Buffer.alloc(bytes, 0x2a));
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
  return timer;
}

/** Writes as fast as the socket takes it until it closes; resolves with the bytes it took. */
function flood(socket: Socket): Promise<number> {
  const chunk = Buffer.alloc(256 * 1024, 0x2a);
  let written = 0;
  return new Promise((done) => {
    // Registered before the first write, so a close can't be missed. It is also the only way the
    // promise resolves: reaching the 200 MiB ceiling stops the writing, but the result still waits
    // for the server to close.
    socket.once('close', () => done(written));
    const pump = () => {
      while (!socket.destroyed && written < 200 * MIB) {
        // Counted before the write is known to have left, so the total includes bytes still
        // waiting in the socket's buffer.
        written += chunk.length;
        // A false return means the buffer is full. The loop leaves and 'drain' starts it again,
        // which keeps memory bounded and ties the pace to what the other side takes.
        if (!socket.write(chunk)) return void socket.once('drain', pump);
      }
    };
    pump();
  });
}

describe('slow and endless bodies', () => {
  it('cuts off a body that brings too little in a window, and keeps nothing of it', async () => {
    const upload = rawUpload(media.port, fields('trickled'), 1 * MIB);
    upload.socket.write(Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    // One byte every 100 ms makes about 4 bytes in a 400 ms window, far under the 1024 required.
    trickle(upload.socket, 1, 100);
    await closesWithin(upload.closed, 3000);
    // Polled because the partial file may be removed slightly after the socket closes.
    await expect.poll(() => media.partialUploads()).toEqual([]);
    expect(media.storedNames('trickled')).toEqual([]);
  });

  it('cuts off a body that keeps the rate but outlasts the time for a whole request', async () => {
    const upload = rawUpload(media.port, fields('steady'), 1 * MIB);
    // 2048 bytes every 200 ms is about 4096 per window, four times the minimum. The announced 1
    // MiB would need 512 such writes, over 100 seconds, so the 2500 ms for the whole request run
    // out first.
    trickle(upload.socket, 2048, 200);
    const took = await closesWithin(upload.closed, 6000);
    // More than three rate windows must have passed, which shows that the rate check let this body
    // through.
    expect(took).toBeGreaterThan(1500);
    expect(media.storedNames('steady')).toEqual([]);
  });

  it.each([
    ['no token', ''],
    ['a token that is not valid', 'x'],
  ])('answers a request with %s at once and reads none of its file', async (_case, sent) => {
    // The file is announced but never sent: only an answer before it can reach the client.
    const upload = rawUpload(media.port, fields('tokenless', 'image', sent), 1 * MIB);
    const reply: Buffer[] = [];
    upload.socket.on('data', (data: Buffer) => reply.push(data));
    // Shorter than the 2500 ms request timeout, so that timeout can't be what ends the connection.
    await closesWithin(upload.closed, 2000);
    expect(Buffer.concat(reply).toString('latin1')).toMatch(/^HTTP\/1\.1 401 /);
  });

  it.each([
    ['without a token, past its fields', fields('endlessNoToken', 'image', ''), 2 * MIB],
    ['of a photo, past the photo limit', fields('endlessPhoto'), 4 * MIB],
  ])('stops reading an endless body %s', async (_case, sent, most) => {
    const upload = rawUpload(media.port, sent, 100 * MIB);
    // The total is compared with 2 + 12 = 14 MiB in the first case and 4 + 12 = 16 MiB in the
    // second.
    const written = await flood(upload.socket);
    // What the sockets' buffers took besides; far below the 32 MB of a video.
    expect(written).toBeLessThan(most + 12 * MIB);
    expect(media.storedNames(sent.placeId)).toEqual([]);
  });
});

describe('many connections from one address', () => {
  it('takes no more than its cap at once, and new ones again once they close', async () => {
    // Exactly as many uploads as connectionsPerAddress allows. Each sends about 8192 bytes per
    // window, so the rate check leaves them open and they keep their places.
    const held = Array.from({ length: 4 }, (_, i) => {
      const upload = rawUpload(media.port, fields(`held${i}`), 1 * MIB);
      trickle(upload.socket, 2048, 100);
      return upload;
    });
    // Gives the server time to take in all four, so that the next connection is the fifth.
    await new Promise((r) => setTimeout(r, 200));
    const extra = connect(media.port, '127.0.0.1');
    // A refused connection may end in a reset, and a socket error without a listener would be
    // thrown as an uncaught exception.
    extra.on('error', () => undefined);
    extra.write('GET /healthz HTTP/1.1\r\nHost: media\r\n\r\n');
    const answered: Buffer[] = [];
    extra.on('data', (data: Buffer) => answered.push(data));
    // 200 ms of waiting and at most 2000 ms here stay under the 2500 ms request timeout, so the
    // four uploads should still be holding their places when the fifth closes.
    await closesWithin(new Promise((done) => extra.once('close', done)), 2000);
    expect(Buffer.concat(answered).toString('latin1')).not.toMatch(/^HTTP\/1\.1 200/);

    for (const upload of held) upload.socket.destroy();
    // All four have to be closed before the next request, which would otherwise compete with them
    // for the cap.
    await Promise.all(held.map((upload) => upload.closed));
    const health = await fetch(`${media.base}/healthz`);
    expect(health.status).toBe(200);
  });
});
