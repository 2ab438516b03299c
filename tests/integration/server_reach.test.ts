// The database client's own verdict on its connection, as the network state takes it: through a
// TCP relay to the emulator that the test opens and cuts.
import { createServer, connect, type Server, type Socket } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings } from '../../src/config';
import { openBackend } from '../../src/platform/backend';
import { watchServerReach } from '../../src/platform/firestore';
import { testEnv } from '../support/backend';

const [emulatorHost = '127.0.0.1', emulatorPort = '8180'] = (
  testEnv.vars['VITE_FIRESTORE_EMULATOR_HOST'] ?? ''
).split(':');

/** A relay on a port of its own, closed (refusing every connection) until `open`. */
async function relay() {
  const sockets = new Set<Socket>();
  let server: Server | undefined;
  // Port 0 makes the system pick a free port. The probe then closes, so connections there are
  // refused, and `open` later listens on the same number, which the client's settings already
  // hold.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  await new Promise((resolve) => probe.close(resolve));
  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // A socket error without a listener would be thrown as uncaught; destroying the socket leads
    // to `close`, which takes it out of the set.
    socket.on('error', () => socket.destroy());
  };
  return {
    port: address.port,
    open: async () => {
      server = createServer((inbound) => {
        const outbound = connect(Number(emulatorPort), emulatorHost);
        track(inbound);
        track(outbound);
        // `pipe` returns its destination, so the second call carries the emulator's answers back
        // to the client.
        inbound.pipe(outbound).pipe(inbound);
      });
      await new Promise<void>((resolve) => server?.listen(address.port, '127.0.0.1', resolve));
    },
    /** Drops every connection and refuses new ones, as a network that went away. */
    cut: async () => {
      // Cleared before any wait, so a second `cut`, or one without an `open`, returns at once; the
      // test's `finally` relies on this.
      const open = server;
      server = undefined;
      if (!open) return;
      // `close` refuses new connections at once but calls back only when the existing ones have
      // ended, so the sockets are destroyed before the wait; awaiting it first could hang on an
      // open stream.
      const closed = new Promise((resolve) => open.close(resolve));
      for (const socket of sockets) socket.destroy();
      await closed;
    },
  };
}

const backends: Array<ReturnType<typeof openBackend>> = [];
afterAll(async () => {
  await Promise.all(backends.map((backend) => backend.close()));
});

describe('whether the database client reaches its server', () => {
  it('tells a start that cannot connect, the first answer, and a connection that went away', async () => {
    const link = await relay();
    const backend = openBackend(
      { ...readSettings(testEnv.vars), firestoreEmulatorHost: `127.0.0.1:${link.port}` },
      { persistent: false, name: 'server-reach' },
    );
    backends.push(backend);
    const told: boolean[] = [];
    const stop = watchServerReach(backend.db, { collection: 'places', limit: 1 })(
      (reached) => told.push(reached),
      (error: unknown) => {
        throw error;
      },
    );
    try {
      // `told` keeps the verdicts in order and is never emptied, so each poll expects the whole
      // history so far; a verdict repeated along the way would fail the next one.
      await expect.poll(() => told, { timeout: 20_000 }).toEqual([false]);
      await link.open();
      await expect.poll(() => told, { timeout: 20_000 }).toEqual([false, true]);
      await link.cut();
      await expect.poll(() => told, { timeout: 20_000 }).toEqual([false, true, false]);
    } finally {
      stop();
      await link.cut();
    }
  });
});
