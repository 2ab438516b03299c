// The place store's writes against the emulators and the media server: what reaches each of
// them, in which order, and which failures end a write or are let pass.
import { Timestamp } from 'firebase-admin/firestore';
import type { Firestore, WriteBatch } from 'firebase/firestore';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../../src/config';
import type { TrParams } from '../../src/l10n/app_strings';
import { openBackend, type Backend, type Db } from '../../src/platform/backend';
import { pickedFile, type PickedFile } from '../../src/platform/media_http';
import { NO_SESSION_TEXT, SESSION_INVALID_TEXT } from '../../src/services/place/media_replies';
import { MediaException } from '../../src/services/place/media_service';
import { Observable } from '../../src/utils/observable';
import { SaveTimeoutException, type SaveStatusKey } from '../../src/services/place/place_service';
import { createPlace } from '../../src/test_support/places';
import { exifWithGps, jpegPhoto, pngPhoto, webpPhoto } from '../support/photo_fixtures';
import {
  accounts,
  adminAuth,
  adminDb,
  closeAdmin,
  createAccount,
  mediaServiceOf,
  openClient,
  placeDocument,
  placeServiceOf,
  resetEmulators,
  signIn,
  testEnv,
  type AccountName,
} from '../support/backend';
import { startTestMediaServer, type TestMediaServer } from '../support/media_server';

/** A picked file of `bytes`. */
const picked = (bytes: Uint8Array, name: string) =>
  pickedFile(new File([Uint8Array.from(bytes)], name));

/** Real photos of the three kinds the server takes. */
const jpeg = (name: string) => picked(jpegPhoto(), name);
const png = (name: string) => picked(pngPhoto(), name);
const webp = (name: string) => picked(webpPhoto(exifWithGps()), name);

/** A file that opens like an MP4: an ftyp box with brand isom. */
function mp4(name: string): PickedFile {
  // The filler repeats every 253 bytes and gives the file 16 KiB of content, of which the next
  // line overwrites the start.
  const bytes = new Uint8Array(16 * 1024).map((_, i) => (i * 13) % 253);
  // The first four bytes are the box's size, 0x18 = 24: 4 for the size itself, 8 for 'ftypisom', 4
  // for the version bytes and 8 for 'isommp42'. Changing the brands means changing this size too.
  bytes.set([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 2, 0, ...Buffer.from('isommp42')]);
  return pickedFile(new File([bytes], name));
}

/**
 * HTML under a photo's name, so a refusal has to come from the content and not from the extension.
 */
const htmlNamedJpg = () =>
  pickedFile(new File(['<!doctype html><script>alert(1)</script>'], 'photo.jpg'));

/** Every status a save reported, as "key i/n". */
function statusLog() {
  const seen: string[] = [];
  const onStatus = (key: SaveStatusKey, params: TrParams) => {
    // With i = 1 and n = 3, 'status_image' is logged as 'status_image 1/3'; a status without `i`
    // is logged as its bare key.
    seen.push(params['i'] === undefined ? key : `${key} ${params['i']}/${params['n']}`);
  };
  return { seen, onStatus };
}

const MEDIA_ORIGIN = testEnv.vars['VITE_MEDIA_ORIGIN'] ?? '';

let media: TestMediaServer;
/**
 * Every client a test opens must be added here, since the clean-up after each test closes what
 * this list holds.
 */
const clients: Backend[] = [];

/**
 * Passing undefined gives a client with no session, for the tests of calls made by nobody. The
 * client is listed before the sign-in, so it is closed even when signing in fails.
 */
async function signedIn(name: AccountName | undefined): Promise<Backend> {
  const client = openClient();
  clients.push(client);
  if (name) await signIn(client, name);
  return client;
}

/** The place store of `client`, talking to the test media server. */
function storeOf(client: Backend, saveTimeoutMs?: number) {
  // The time limit is passed on only when a test sets one; otherwise the option is left out rather
  // than given as undefined.
  return placeServiceOf(client, {
    media: mediaServiceOf(client, media.base),
    ...(saveTimeoutMs === undefined ? {} : { saveTimeoutMs }),
  });
}

function uidOf(client: Backend): string {
  const uid = client.auth.currentUser?.uid;
  if (!uid) throw new Error('the client is not signed in');
  return uid;
}

/**
 * Gives undefined when the document does not exist, which is how the tests check that nothing was
 * written or that a delete went through.
 */
const stored = async (path: string) => (await adminDb().doc(path).get()).data();

beforeAll(async () => {
  await resetEmulators();
  await createAccount('admin');
  await createAccount('member');
  // Its addresses start with the configured origin, which the rules take proposals' photos from.
  media = await startTestMediaServer({ publicUrl: MEDIA_ORIGIN });
});
afterEach(async () => {
  // Taking the clients out of the list while closing them keeps the next clean-up from closing
  // them again. They are closed before the documents are deleted.
  await Promise.all(clients.splice(0).map((c) => c.close()));
  const db = adminDb();
  for (const name of ['places', 'submissions', 'submissionMarks', 'comments', 'likes']) {
    const docs = await db.collection(name).listDocuments();
    await Promise.all(docs.map((d) => d.delete()));
  }
});
afterAll(async () => {
  await media.close();
  await closeAdmin();
});

describe('addPlace', () => {
  it('uploads three photos and a video in order, then writes the place with their addresses', async () => {
    const store = storeOf(await signedIn('admin'));
    const { seen, onStatus } = statusLog();
    // The place starts with an old video address, so the check on videoUrl below shows that the
    // uploaded clip's address replaced it.
    const place = createPlace({ id: 'addFull', name: 'Lara Kamp', videoUrl: 'https://old/v.mp4' });
    const images = [jpeg('dcim/a.jpg'), png('b.png'), webp('c.webp')];

    await store.addPlace(place, images, mp4('clip.mp4'), onStatus);

    expect(seen).toEqual([
      'status_image 1/3',
      'status_image 2/3',
      'status_image 3/3',
      'status_video',
      'status_finishing',
    ]);
    const doc = await stored('places/addFull');
    // In the order picked: the stored names carry the type the server found in each file.
    const urls = doc?.['imageUrls'] as string[];
    // Keeps what follows the last dot, dot included, so the three addresses reduce to their
    // extensions and the comparison checks order and type together.
    expect(urls.map((url) => url.slice(url.lastIndexOf('.')))).toEqual(['.jpg', '.png', '.webp']);
    for (const url of urls) {
      expect(url).toMatch(new RegExp(`^${MEDIA_ORIGIN}/velmora-media/uploads/addFull/image-`));
      // The stored address starts with the configured origin, so media.local turns it into one the
      // test server answers before the file is fetched.
      expect((await fetch(media.local(url))).status).toBe(200);
    }
    expect(doc?.['videoUrl']).toMatch(/\/uploads\/addFull\/video-[0-9a-f]+\.mp4$/);
    expect(doc).toMatchObject({ name: 'Lara Kamp', category: 'konaklama' });
    expect(doc?.['createdAt']).toBeInstanceOf(Timestamp);
    // Three photos and one video make four files.
    expect(media.storedNames('addFull')).toHaveLength(4);
  });

  it('without media reports only the finishing step and writes no addresses', async () => {
    const store = storeOf(await signedIn('admin'));
    const { seen, onStatus } = statusLog();
    await store.addPlace(createPlace({ id: 'addBare' }), [], undefined, onStatus);
    expect(seen).toEqual(['status_finishing']);
    expect(await stored('places/addBare')).toMatchObject({ imageUrls: [], videoUrl: null });
  });

  it('ends at the first refused upload with the server text, and writes nothing', async () => {
    const store = storeOf(await signedIn('admin'));
    const { seen, onStatus } = statusLog();
    // The refused file stands in the middle: the first photo shows what happens to files already
    // sent, the third that nothing is tried after the failure.
    const images = [jpeg('a.jpg'), htmlNamedJpg(), jpeg('c.jpg')];
    // The catch turns the rejection into a value. If the save succeeded instead, `failure` would
    // be undefined and the instance check would fail.
    const failure = await store
      .addPlace(createPlace({ id: 'addRefused' }), images, undefined, onStatus)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MediaException);
    expect(String(failure)).not.toBe('');
    // The second status is reported before its upload is refused; there is no 3/3 and no finishing
    // step.
    expect(seen).toEqual(['status_image 1/3', 'status_image 2/3']);
    expect(await stored('places/addRefused')).toBeUndefined();
    // The photo sent before the failure stays on the server.
    expect(media.storedNames('addRefused')).toHaveLength(1);
  });

  it('gives up with SaveTimeoutException when the database does not answer', async () => {
    // A client whose database is a port where nothing listens: the write is never acknowledged.
    const settings = readSettings({ ...testEnv.vars, VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:9' });
    const silent = openBackend(settings, { persistent: false, name: 'silent-db' });
    clients.push(silent);
    // The read of the stored place comes first: it fails as soon as the client knows it cannot
    // reach the database, or else the time limit ends the save.
    const started = Date.now();
    const failure = await placeServiceOf(silent, { saveTimeoutMs: 800 })
      .addPlace(createPlace({ id: 'addSilent' }), [], undefined, () => undefined)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SaveTimeoutException);
    expect(String(failure)).toBe('save_timeout');
    // The bound is far above the 800 ms limit to leave room for a slow machine, yet still shows
    // that the save does not hang.
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe('submitPlace', () => {
  // The same silent database gives two outcomes, depending on what the service is told about the
  // network: online the save fails with the timeout, offline it resolves with `sent` false and the
  // proposal counts as waiting.
  it.each([
    { network: 'online', online: true, outcome: 'SaveTimeoutException' },
    { network: 'offline', online: false, outcome: 'waiting' },
  ])(
    'with a database that does not answer, $network, ends as $outcome',
    async ({ online, outcome }) => {
      const settings = readSettings({
        ...testEnv.vars,
        VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:9',
      });
      // The name includes the case, giving 'silent-sub-true' and 'silent-sub-false', so the two
      // backends do not share one.
      const silent = openBackend(settings, { persistent: false, name: `silent-sub-${online}` });
      clients.push(silent);
      // Only the database address is changed in the settings, so signing in still reaches the
      // identity emulator.
      await signIn(silent, 'member');
      const user = { uid: uidOf(silent), email: null, displayName: 'Deniz', emailVerified: true };
      const result = await placeServiceOf(silent, {
        saveTimeoutMs: 800,
        online: new Observable(online),
      })
        .submitPlace(createPlace({ id: `subSilent${online}` }), [], user, () => undefined)
        .then(
          (told) => (told.sent ? 'sent' : 'waiting'),
          (error: unknown) =>
            error instanceof SaveTimeoutException ? 'SaveTimeoutException' : error,
        );
      expect(result).toBe(outcome);
    },
  );

  it("uploads a member's photos to the member script and writes the proposal without a video", async () => {
    const client = await signedIn('member');
    // The spaces around the name are deliberate: the stored submittedByName is expected to be
    // 'Deniz' without them.
    const user = { uid: uidOf(client), email: null, displayName: '  Deniz  ' };
    const { seen, onStatus } = statusLog();
    const place = createPlace({ id: 'subTwo', videoUrl: 'https://elsewhere/v.mp4' });

    await storeOf(client).submitPlace(
      place,
      [jpeg('a.jpg'), png('b.png')],
      { ...user, emailVerified: true },
      onStatus,
    );

    expect(seen).toEqual(['status_image 1/2', 'status_image 2/2', 'status_finishing']);
    const doc = await stored('submissions/subTwo');
    expect(doc).toMatchObject({ videoUrl: null, submittedBy: user.uid, submittedByName: 'Deniz' });
    expect(doc?.['imageUrls']).toHaveLength(2);
    // The server takes a member's photos only on member_upload.php.
    expect(media.storedNames('subTwo')).toHaveLength(2);
  });

  it('fails before any upload when nobody is signed in', async () => {
    const { seen, onStatus } = statusLog();
    const failure = await storeOf(await signedIn(undefined))
      .submitPlace(createPlace({ id: 'subGuest' }), [jpeg('a.jpg')], guestLikeMember(), onStatus)
      .catch((error: unknown) => error);
    // The user record passed in looks complete, yet the call fails: what counts is the client's
    // own session. The empty status log shows that this is settled before the first photo is
    // announced.
    expect(failure).toEqual(new MediaException(NO_SESSION_TEXT));
    expect(seen).toEqual([]);
    expect(media.storedNames('subGuest')).toEqual([]);
    expect(await stored('submissions/subGuest')).toBeUndefined();
  });

  it('signs out a member whose account was deleted after signing in, before any upload', async () => {
    // A separate account is used because it gets deleted. The accounts made in beforeAll are not
    // created again, and later tests still sign in as 'member'.
    await createAccount('member2');
    const client = await signedIn('member2');
    const uid = uidOf(client);
    // The Admin SDK deletes the account behind the client's back, so the client still holds a
    // current user when the save begins.
    await adminAuth().deleteUser(uid);

    const failure = await storeOf(client)
      .submitPlace(createPlace({ id: 'subGone' }), [jpeg('a.jpg')], guestLikeMember(uid), () => {})
      .catch((error: unknown) => error);
    expect(failure).toEqual(new MediaException(SESSION_INVALID_TEXT));
    // Besides failing, the save must end the dead session; a mere network failure of the same
    // check leaves the user signed in, as a test further down shows.
    expect(client.auth.currentUser).toBeNull();
    expect(media.storedNames('subGone')).toEqual([]);
  });
});

/** A member record for the calls whose session check is what is under test. */
function guestLikeMember(uid = 'nobody') {
  return { uid, email: accounts.member.email, displayName: 'Deniz', emailVerified: true };
}

describe('deletePlace', () => {
  // Stores a place with `count` comments, approved and pending in turn, so a delete that found
  // only approved ones would leave some behind. It also stores a comment on another place and a
  // like, which the delete must not touch.
  async function placeWithComments(id: string, count: number): Promise<void> {
    const db = adminDb();
    await db.doc(`places/${id}`).set(placeDocument({ name: id }, Timestamp.now()));
    const comment = (placeId: string, approved: boolean) => ({
      text: 'Güzel',
      uid: 'm',
      authorLabel: 'D',
      placeId,
      placeName: id,
      approved,
      rating: 4,
      createdAt: Timestamp.now(),
    });
    // The Admin SDK's batches take 500 writes as well.
    for (let start = 0; start < count; start += 500) {
      const batch = db.batch();
      for (let i = start; i < Math.min(count, start + 500); i += 1) {
        batch.set(db.collection('comments').doc(), comment(id, i % 2 === 0));
      }
      await batch.commit();
    }
    await db.doc('comments/keep').set(comment('another', true));
    await db.doc(`likes/${id}_m`).set({ placeId: id, uid: 'm' });
  }

  // Counts approved and pending comments alike.
  const commentsOf = async (placeId: string) =>
    (await adminDb().collection('comments').where('placeId', '==', placeId).get()).size;

  it('removes the files, more than 500 comments and the place, and leaves its likes', async () => {
    const client = await signedIn('admin');
    const store = storeOf(client);
    // The save puts the files on the media server; placeWithComments then overwrites the place
    // document, but the two files stay, as the count below confirms.
    await store.addPlace(createPlace({ id: 'delMany' }), [jpeg('a.jpg')], mp4('v.mp4'), () => {});
    await placeWithComments('delMany', 650);
    expect(media.storedNames('delMany')).toHaveLength(2);

    // The emulator takes a batch of any size; the hosted database refuses more than 500 writes.
    const counted = countingBatches(client.db);
    // A second store on the same client gets the counting handle, so batches written during the
    // set-up are not counted.
    await placeServiceOf(client, {
      db: counted.db,
      media: mediaServiceOf(client, media.base),
    }).deletePlace(createPlace({ id: 'delMany' }));

    // The last batch deletes the place, with its index entries merged away.
    expect(counted.sizes).toEqual([400, 250, 1]);

    expect(media.storedNames('delMany')).toEqual([]);
    expect(await commentsOf('delMany')).toBe(0);
    expect(await commentsOf('another')).toBe(1);
    expect(await stored('places/delMany')).toBeUndefined();
    expect(await stored('likes/delMany_m')).toBeDefined();
  });

  it('deletes the comments and the place while the media server is unreachable', async () => {
    const client = await signedIn('admin');
    await placeWithComments('delOffline', 3);
    // Nothing is expected to listen on this port, so the request for the files fails, and the
    // delete must carry on to the comments and the place.
    const unreachable = mediaServiceOf(client, 'http://127.0.0.1:9');
    await placeServiceOf(client, { media: unreachable }).deletePlace(
      createPlace({ id: 'delOffline' }),
    );
    expect(await commentsOf('delOffline')).toBe(0);
    expect(await stored('places/delOffline')).toBeUndefined();
  });

  it('fails when the place itself may not be deleted', async () => {
    await placeWithComments('delRefused', 2);
    // The refusal comes from the member's session. Unlike a failure to remove files, a refused
    // delete of the place has to reach the caller.
    const failure = await storeOf(await signedIn('member'))
      .deletePlace(createPlace({ id: 'delRefused' }))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(await stored('places/delRefused')).toBeDefined();
  });
});

describe('rejectSubmission', () => {
  it("removes the proposal's files, whoever uploaded them, and then the proposal", async () => {
    const member = await signedIn('member');
    const user = { ...guestLikeMember(uidOf(member)) };
    await storeOf(member).submitPlace(
      createPlace({ id: 'rejOne' }),
      [jpeg('a.jpg')],
      user,
      () => {},
    );
    // Confirms that the upload arrived; otherwise the empty list after the rejection would prove
    // nothing.
    expect(media.storedNames('rejOne')).toHaveLength(1);

    const store = storeOf(await signedIn('admin'));
    // The proposal handed over carries only its id and no photo addresses, so the files have to be
    // found by the id.
    const proposal = { place: createPlace({ id: 'rejOne' }), submittedByName: 'Deniz' };
    await store.rejectSubmission(proposal);

    expect(media.storedNames('rejOne')).toEqual([]);
    expect(await stored('submissions/rejOne')).toBeUndefined();
  });

  it('still removes the proposal when the media server refuses the delete', async () => {
    const member = await signedIn('member');
    const user = { ...guestLikeMember(uidOf(member)) };
    await storeOf(member).submitPlace(createPlace({ id: 'rejTwo' }), [], user, () => {});
    // The media server lets only the administrator delete; the database rules do too, so here
    // the administrator's store is given a member's media client.
    const admin = await signedIn('admin');
    // The database calls run as the administrator and the media calls as the member, so just the
    // file delete is refused.
    const store = placeServiceOf(admin, { media: mediaServiceOf(member, media.base) });
    await store.rejectSubmission({ place: createPlace({ id: 'rejTwo' }), submittedByName: '' });
    expect(await stored('submissions/rejTwo')).toBeUndefined();
  });
});

describe('MediaService', () => {
  it("passes on the server's refusal of a member's delete", async () => {
    const failure = await mediaServiceOf(await signedIn('member'), media.base)
      .deletePlaceMedia('anyPlace')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MediaException);
    // The message must start with neither of these two openings, which sets it apart from texts
    // that do not come from the server.
    expect(String(failure)).not.toMatch(/^Silinemedi|^Sunucudan/);
  });

  it('fails with the no-session text when nobody is signed in', async () => {
    const service = mediaServiceOf(await signedIn(undefined), media.base);
    await expect(service.verifySession()).rejects.toEqual(new MediaException(NO_SESSION_TEXT));
    await expect(service.deletePlaceMedia('p')).rejects.toEqual(
      new MediaException(NO_SESSION_TEXT),
    );
    await expect(service.upload(jpeg('a.jpg'), 'image', 'p')).rejects.toEqual(
      new MediaException(NO_SESSION_TEXT),
    );
  });

  it('lets a network failure of the account check pass', async () => {
    // The client reaches the identity service through a relay that is closed after the sign-in.
    const relay = await startRelay(testEnv.authHost, testEnv.authPort);
    // Only the identity service's address is replaced, so closing the relay leaves the other
    // connections alone.
    const settings = readSettings({ ...testEnv.vars, VITE_AUTH_EMULATOR_URL: relay.url });
    const client = openBackend(settings, { persistent: false, name: 'relayed-auth' });
    clients.push(client);
    await signIn(client, 'member');
    // The relay must stay open until the sign-in is done; closing it afterwards makes the account
    // check fail on the network and not on the account.
    await relay.close();
    await expect(mediaServiceOf(client, media.base).verifySession()).resolves.toBeUndefined();
    expect(client.auth.currentUser).not.toBeNull();
  });

  it("passes the platform's own error on when the media server cannot be reached", async () => {
    const service = mediaServiceOf(await signedIn('admin'), 'http://127.0.0.1:9');
    const failure = await service.upload(jpeg('a.jpg'), 'image', 'p').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // The difference lets a caller tell a server that refused from one that was not reached.
    expect(failure).not.toBeInstanceOf(MediaException);
  });
});

/** A database handle that records how many deletes each committed batch carried. */
function countingBatches(db: Db): { db: Db; sizes: number[] } {
  const sizes: number[] = [];
  // The handle is wrapped inside the promise, so users of the result wait for `ready` just as with
  // the real one.
  const ready = db.ready.then(({ sdk, store }) => {
    const writeBatch = (firestore: Firestore): WriteBatch => {
      const batch = sdk.writeBatch(firestore);
      let deletes = 0;
      // The real batch is the prototype, so methods not replaced here, such as set, are still
      // found on it.
      const counting: WriteBatch = Object.create(batch) as WriteBatch;
      counting.delete = (ref) => {
        deletes += 1;
        batch.delete(ref);
        // Returns the wrapper, not the real batch, so deletes chained onto this call are counted
        // too.
        return counting;
      };
      counting.commit = () => {
        // The size is noted when commit is called, before the outcome is known, so a batch that is
        // then refused is listed as well. The order of `sizes` is the order of the commits.
        sizes.push(deletes);
        return batch.commit();
      };
      return counting;
    };
    // The function is replaced in a copy of the SDK object, which leaves the handle passed in
    // uncounted.
    return { sdk: { ...sdk, writeBatch } as typeof sdk, store };
  });
  return { db: { ready }, sizes };
}

/** A TCP relay to host:port that can be closed, cutting every connection through it. */
async function startRelay(host: string, port: number) {
  const sockets = new Set<Socket>();
  const server = createServer((incoming) => {
    const outgoing = connect(port, host);
    for (const socket of [incoming, outgoing]) {
      sockets.add(socket);
      // A socket's 'error' event without a listener is thrown and would end the test run; cut
      // connections are expected here.
      socket.on('error', () => undefined);
      socket.on('close', () => sockets.delete(socket));
    }
    // pipe returns its destination, so the chain carries data from the client to the host and the
    // replies back.
    incoming.pipe(outgoing).pipe(incoming);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port: relayPort } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${relayPort}`,
    close: () =>
      new Promise<void>((resolve) => {
        // The open sockets are destroyed first, because server.close stops new connections but
        // calls back only after the existing ones have ended; a kept-alive connection would hold
        // it up.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
