// The media server in the test process, on a free port, storing into a fresh folder, and
// checking tokens against the test Auth emulator.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildMediaServer, type MediaServerDeps } from '../../server/src/app';
import { FirebaseTokenVerifier } from '../../server/src/auth/firebase_verifier';
import { DiskStorage } from '../../server/src/storage/disk_storage';
import { openClient, signIn, testEnv, type AccountName } from './backend';

/** The addresses it returns start with this, not with where it listens. */
export const PUBLIC_URL = 'https://media.velmora.test';

export interface TestMediaServer {
  /** Where it listens: "http://127.0.0.1:port". */
  readonly base: string;
  readonly dir: string;
  /** A returned address, as a request to this server. */
  local(url: string): string;
  /** The names stored for a place, and any upload still lying half-written. */
  storedNames(placeId: string): string[];
  partialUploads(): string[];
  close(): Promise<void>;
}

export async function startTestMediaServer(
  overrides: Partial<MediaServerDeps> = {},
): Promise<TestMediaServer> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-media-'));
  const verifier = new FirebaseTokenVerifier(testEnv.projectId);
  const app = buildMediaServer({
    storage: new DiskStorage(dir),
    verifier,
    adminUid: testEnv.adminUid,
    publicUrl: PUBLIC_URL,
    maxImageBytes: 64 * 1024,
    maxVideoBytes: 256 * 1024,
    places: undefined,
    ...overrides,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  const names = (folder: string) => {
    try {
      return readdirSync(join(dir, folder));
    } catch {
      return [];
    }
  };
  return {
    base,
    dir,
    local: (url) => `${base}${new URL(url).pathname}`,
    storedNames: names,
    partialUploads: () => names('.incoming'),
    close: async () => {
      await app.close();
      await verifier.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** An ID token of a demo account, from a web client that signs in as the app does. */
export async function idToken(name: AccountName): Promise<string> {
  const client = openClient();
  try {
    await signIn(client, name);
    const token = await client.auth.currentUser?.getIdToken();
    if (!token) throw new Error(`no ID token for ${name}`);
    return token;
  } finally {
    await client.close();
  }
}
