// The media server in the test process, on a free port, storing into a fresh folder, and
// checking tokens against the test Auth emulator; and the requests the app sends it.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildMediaServer, type MediaServerDeps } from '../../server/src/app';
import { FirebaseTokenVerifier } from '../../server/src/auth/firebase_verifier';
import { FirebaseAdmin } from '../../server/src/firebase/admin';
import { FirestorePlaceDirectory } from '../../server/src/firebase/firestore_places';
import { DiskStorage, type OpenWrite } from '../../server/src/storage/disk_storage';
import { adminAuth, openClient, signIn, testEnv, type AccountName } from './backend';

/** The addresses it returns start with this, not with where it listens. */
export const PUBLIC_URL = 'https://media.velmora.test';
/** The app's origin: the one whose pages may read the answers. */
export const APP_ORIGIN = 'https://app.velmora.test';

export interface TestMediaServer {
  /** Where it listens: "http://127.0.0.1:port". */
  readonly base: string;
  readonly port: number;
  readonly dir: string;
  readonly app: FastifyInstance;
  /** A returned address, as a request to this server. */
  local(url: string): string;
  /** The names stored for a place, and any upload still lying half-written. */
  storedNames(placeId: string): string[];
  partialUploads(): string[];
  close(): Promise<void>;
}

/** `openWrite` stands in for the files the disk storage writes uploads to. */
export async function startTestMediaServer(
  overrides: Partial<MediaServerDeps> = {},
  openWrite?: OpenWrite,
): Promise<TestMediaServer> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-media-'));
  const firebase = new FirebaseAdmin(testEnv.projectId);
  const app = buildMediaServer({
    storage: new DiskStorage(dir, openWrite),
    verifier: new FirebaseTokenVerifier(firebase),
    directory: new FirestorePlaceDirectory(firebase),
    adminUid: testEnv.adminUid,
    publicUrl: PUBLIC_URL,
    maxImageBytes: 64 * 1024,
    maxVideoBytes: 256 * 1024,
    places: undefined,
    allowedOrigins: [APP_ORIGIN],
    // The tests send many uploads from one address and account; the limit has a test of its own.
    uploadLimits: {
      perUid: 10_000,
      perAddress: 10_000,
      badTokensPerAddress: 10_000,
      windowMs: 60_000,
      bytesPerUidPerDay: 1024 * 1_048_576,
    },
    ...overrides,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  const names = (folder: string) => {
    try {
      return readdirSync(join(dir, folder)).filter((name) => !name.startsWith('.'));
    } catch {
      return [];
    }
  };
  return {
    base,
    port,
    dir,
    app,
    local: (url) => `${base}${new URL(url).pathname}`,
    storedNames: names,
    partialUploads: () => names('.incoming'),
    close: async () => {
      await app.close();
      await firebase.close();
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

/** A new verified member `uid` and its ID token (the Auth emulator's password sign-in). */
export async function newMemberToken(uid: string): Promise<string> {
  const email = `${uid.toLowerCase()}@velmora.test`;
  const password = 'velmora-member';
  await adminAuth().createUser({ uid, email, password, emailVerified: true });
  const response = await fetch(
    `http://${testEnv.authHost}:${testEnv.authPort}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${testEnv.vars['VITE_FIREBASE_API_KEY'] ?? ''}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { idToken?: string };
  if (!body.idToken) throw new Error(`no ID token for ${uid}: ${JSON.stringify(body)}`);
  return body.idToken;
}

const BOUNDARY = 'velmoraBoundary';

/** The multipart text fields and the start of the file part, as the app writes them. */
function formHead(fields: Readonly<Record<string, string>>): string {
  return [
    ...Object.entries(fields).map(
      ([name, value]) =>
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    ),
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="upload.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  ].join('');
}

const FORM_TAIL = `\r\n--${BOUNDARY}--\r\n`;

/**
 * An upload on a socket of its own: the headers announce a file of `fileBytes`, and the text
 * fields and the start of the file part are written; the file's bytes are up to the test, then
 * `finish()` writes the end of the form and resolves with the answer.
 */
export function rawUpload(
  port: number,
  fields: Readonly<Record<string, string>>,
  fileBytes: number,
  endpoint = 'upload.php',
): { socket: Socket; closed: Promise<void>; finish(): Promise<{ status: number; body: string }> } {
  const head = formHead(fields);
  const announced = Buffer.byteLength(head) + fileBytes + FORM_TAIL.length;
  const socket = connect(port, '127.0.0.1');
  const closed = new Promise<void>((done) => socket.once('close', () => done()));
  socket.on('error', () => undefined);
  const reply: Buffer[] = [];
  socket.on('data', (data: Buffer) => reply.push(data));
  socket.write(
    `POST /velmora-media/${endpoint} HTTP/1.1\r\nHost: media\r\nConnection: close\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${announced}\r\n\r\n${head}`,
  );
  return {
    socket,
    closed,
    finish: async () => {
      socket.write(FORM_TAIL);
      await closed;
      const text = Buffer.concat(reply).toString('utf8');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      return { status, body: text.slice(text.indexOf('\r\n\r\n') + 4) };
    },
  };
}

/**
 * An upload of a file of exactly `size` bytes, made as it is sent: `head`, then filler bytes
 * (never 0xFF, so a JPEG's compressed data stays plain), then `tail`.
 */
export function streamedUpload(
  base: string,
  fields: Readonly<Record<string, string>>,
  size: number,
  head: Buffer,
  tail = Buffer.alloc(0),
): Promise<{ status: number; json: Record<string, unknown> }> {
  const formStart = Buffer.from(formHead(fields));
  const formEnd = Buffer.from(FORM_TAIL);
  const chunk = Buffer.alloc(1_048_576, 0x2a);
  return new Promise((done, fail) => {
    const req = request(`${base}/velmora-media/upload.php`, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'content-length': formStart.length + size + formEnd.length,
      },
    });
    req.once('error', fail);
    req.once('response', (response) => {
      const parts: Buffer[] = [];
      response.on('data', (part: Buffer) => parts.push(part));
      response.once('end', () =>
        done({
          status: response.statusCode ?? 0,
          json: JSON.parse(Buffer.concat(parts).toString('utf8')) as Record<string, unknown>,
        }),
      );
    });
    const send = async () => {
      const write = async (bytes: Buffer) => {
        if (!req.write(bytes)) await new Promise((r) => req.once('drain', r));
      };
      await write(formStart);
      await write(head);
      for (let left = size - head.length - tail.length; left > 0; left -= chunk.length)
        await write(chunk.subarray(0, Math.min(left, chunk.length)));
      await write(tail);
      req.end(formEnd);
    };
    send().catch(fail);
  });
}
