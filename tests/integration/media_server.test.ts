// The media server's upload, delete and file endpoints over HTTP, with ID tokens that the Auth
// emulator issued, as the app sends them: multipart fields action, token, placeId and kind,
// then the file as application/octet-stream.
import exifr from 'exifr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_MAX_IMAGE_BYTES, DEFAULT_MAX_VIDEO_BYTES } from '../../server/src/settings';
import {
  accounts,
  adminAuth,
  closeAdmin,
  createAccount,
  resetEmulators,
  type AccountName,
} from '../support/backend';
import {
  APP_ORIGIN,
  PUBLIC_URL,
  idToken,
  newMemberToken,
  rawUpload,
  startTestMediaServer,
  streamedUpload,
  type TestMediaServer,
} from '../support/media_server';
import { ORIENTATION, TAKEN_AT, exifWithGps, jpegPhoto, pngPhoto } from '../support/photo_fixtures';

/**
 * Sizes here are set against the limits of the shared test server: an image of 64 KiB passes and
 * one byte more is refused, and a video is refused at 256 KiB and one byte.
 */
const KIB = 1024;

type Bytes = Uint8Array<ArrayBuffer>;

/** The segments a JPEG opens with: SOI, a JFIF APP0, a frame (SOF0) and the start of a scan. */
const JPEG_HEAD = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01,
  0x00, 0x01, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x01, 0x00, 0x01, 0x01, 0x01, 0x11,
  0x00, 0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00,
]);
/**
 * The end-of-image marker. The server looks for it, so a JPEG that lacks these two bytes is
 * refused.
 */
const JPEG_END = Buffer.from([0xff, 0xd9]);

/** A JPEG of `size` bytes in all: its segments, scan data (never 0xFF) and its end. */
function jpeg(size = 2 * KIB): Bytes {
  // The remainder is at most 250, so the filler cannot contain 0xFF, which would start a marker
  // inside the scan. The size must be at least 45: 43 bytes of head and 2 of end.
  const bytes = new Uint8Array(size).map((_, i) => (i * 7) % 251);
  bytes.set(JPEG_HEAD);
  bytes.set(JPEG_END, size - 2);
  return bytes;
}

/** Bytes that open like an MP4: an ftyp box with brand isom. */
function mp4(size = 8 * KIB): Bytes {
  // The first box says it is 0x18, or 24, bytes long: 4 for the length, 8 for `ftypisom`, 4 for
  // the version and 8 for `isommp42`. The filler repeats only every 253 bytes, so a range cut at a
  // slightly wrong offset shows.
  const bytes = new Uint8Array(size).map((_, i) => (i * 13) % 253);
  bytes.set([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 2, 0, ...Buffer.from('isommp42')]);
  return bytes;
}

/**
 * A page with a script, which a browser would run if the server stored it and served it as HTML.
 */
const html = () =>
  new TextEncoder().encode('<!doctype html><script>alert(document.cookie)</script>');

type Endpoint = 'upload.php' | 'member_upload.php';

/** Any of action, token, placeId and kind. */
type Fields = Readonly<Record<string, string>>;

/** The app's multipart request: text fields in this order, then the file part. */
function uploadForm(fields: Fields, file?: Bytes, fileName = 'IMG_0001.jpg'): FormData {
  // `FormData` sends its parts in the order they were appended. The file must be last, because the
  // server refuses a form whose fields follow it.
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // The part is declared as plain bytes whatever it holds, so the server has to find the type in
  // the content. Without `file` the form serves for deletions and for the missing-file case.
  if (file) form.append('file', new Blob([file], { type: 'application/octet-stream' }), fileName);
  return form;
}

/** Bytes that open like a QuickTime film, and like an ISO file of `brand`. */
const iso = (major: string, ...compatible: string[]): Bytes =>
  new Uint8Array(
    Buffer.concat([
      Buffer.from([0, 0, 0, 16 + 4 * compatible.length]),
      Buffer.from(`ftyp${major}\0\0\0\0${compatible.join('')}`, 'latin1'),
      Buffer.alloc(4 * KIB, 0x11),
    ]),
  );

/** A WebM: the EBML header's ID, then anything. */
const webm = (): Bytes => new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, ...Buffer.alloc(2 * KIB, 7)]);

let media: TestMediaServer;
/**
 * Empty until `beforeAll` fills it. The `it.each` tables are built earlier, so a row may read a
 * token only inside a function, and otherwise the test body must read it.
 */
const tokens = {} as Record<AccountName | 'unverified' | 'other', string>;

async function post(endpoint: Endpoint, body: FormData | URLSearchParams) {
  // No content type is set by hand: `fetch` derives it from the body, including the multipart
  // boundary that the server needs to split the form.
  const response = await fetch(`${media.base}/velmora-media/${endpoint}`, { method: 'POST', body });
  // Holds for refusals too: the app reads the `error` text from the JSON, so an HTML error page
  // would be a failure.
  expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

function upload(
  endpoint: Endpoint,
  who: keyof typeof tokens,
  kind: string,
  file: Bytes,
  placeId = 'placeA',
) {
  // The token is looked up at the time of the call, after `beforeAll` has run.
  return post(endpoint, uploadForm({ action: 'upload', token: tokens[who], placeId, kind }, file));
}

beforeAll(async () => {
  await resetEmulators();
  await createAccount('admin');
  await createAccount('member');
  // `false` leaves this account's address unconfirmed. A later test confirms the address and then
  // deletes the account, so the checks with `tokens.unverified` have to run before it.
  await createAccount('member2', false);
  tokens.admin = await idToken('admin');
  tokens.member = await idToken('member');
  tokens.unverified = await idToken('member2');
  // A second confirmed member, needed wherever one member meets a folder that another one started.
  tokens.other = await newMemberToken('vlmMemberOther000000000000003');
  media = await startTestMediaServer();
});

afterAll(async () => {
  await media.close();
  await closeAdmin();
});

describe('upload', () => {
  it("stores the administrator's photo under its place and serves it as what its bytes are", async () => {
    const bytes = jpeg();
    // The name and declared type say nothing about what is stored.
    const form = uploadForm(
      { action: 'upload', token: tokens.admin, placeId: 'placeA', kind: 'image' },
      bytes,
      'page.html',
    );
    const { status, json } = await post('upload.php', form);
    expect(status).toBe(200);
    const url = String(json['url']);
    // The extension follows the JPEG bytes, not the sent name `page.html`. The 32 hex digits make
    // the name hard to guess and keep uploads apart.
    expect(url).toMatch(
      new RegExp(`^${PUBLIC_URL}/velmora-media/uploads/placeA/image-[0-9a-f]{32}\\.jpg$`),
    );

    // The returned address begins with the public URL, which is not where the test server listens,
    // so `media.local` maps it to one that can be fetched.
    const served = await fetch(media.local(url), { headers: { Origin: APP_ORIGIN } });
    expect(served.status).toBe(200);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    // Caching for a year as immutable is possible because a stored file's name is not used again
    // for other content.
    expect(Object.fromEntries(served.headers)).toMatchObject({
      'content-type': 'image/jpeg',
      'content-length': String(bytes.length),
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'cache-control': 'public, max-age=31536000, immutable',
      'access-control-allow-origin': APP_ORIGIN,
    });

    // A copy the client holds is still good.
    const etag = served.headers.get('etag') ?? '';
    // The pattern wants a strong tag in quotes, without a `W/` prefix. A missing header has become
    // an empty string and fails here.
    expect(etag).toMatch(/^"[^"]+"$/);
    // Sending the tag back must give 304 with no body, and the caching headers are repeated so
    // that the client's copy stays valid.
    const again = await fetch(media.local(url), { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    expect(again.headers.get('etag')).toBe(etag);
    expect(again.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await again.text()).toBe('');
  });

  // The samples are just long enough to be recognised, with lengths that add up. In the WebP, 0x10
  // stands for the 16 bytes that follow: `WEBP`, `VP8L`, a 4-byte length and 4 bytes of data.
  it.each([
    ['a PNG named like a JPEG', 'image', pngPhoto(), 'image/png', /\.png$/],
    [
      'a WebP',
      'image',
      Buffer.from('RIFF\x10\0\0\0WEBPVP8L\x04\0\0\0\x2f\0\0\0', 'latin1'),
      'image/webp',
      /\.webp$/,
    ],
    ['a QuickTime film', 'video', iso('qt  ', 'qt  '), 'video/quicktime', /\.mov$/],
    ['a WebM film', 'video', webm(), 'video/webm', /\.webm$/],
  ] as const)('stores %s as what it is', async (_case, kind, file, type, name) => {
    const { status, json } = await upload(
      'upload.php',
      'admin',
      kind,
      new Uint8Array(file),
      'placeK',
    );
    expect(status).toBe(200);
    expect(String(json['url'])).toMatch(name);
    const served = await fetch(media.local(String(json['url'])));
    expect(served.headers.get('content-type')).toBe(type);
  });

  it('stores a photo without the place where it was taken', async () => {
    // Uses a photo that has both a position and an orientation, since the server must remove the
    // one and keep the other. Dropping all the metadata would turn the photo on its side.
    const photo = jpegPhoto({ exif: exifWithGps() });
    // The photo as sent says where it was taken.
    expect((await exifr.gps(photo)).latitude).toBeCloseTo(TAKEN_AT.latitude, 3);
    const { status, json } = await upload(
      'member_upload.php',
      'member',
      'image',
      new Uint8Array(photo),
      'placeGps',
    );
    expect(status).toBe(200);
    const stored = Buffer.from(await (await fetch(media.local(String(json['url'])))).arrayBuffer());
    // `mergeOutput: false` keeps the tags grouped by block, so a GPS block that is still there
    // would show up under `gps` even if it gave no usable position.
    const tags = (await exifr.parse(stored, { gps: true, mergeOutput: false })) as Record<
      string,
      Record<string, unknown> | undefined
    >;
    expect(tags['gps']).toBeUndefined();
    expect(await exifr.gps(stored)).toBeUndefined();
    // The photo still stands the right way up.
    expect(await exifr.orientation(stored)).toBe(ORIENTATION);
  });

  it('gives every upload a name of its own', async () => {
    // Both uploads have the same bytes and the same place, so a name made from the content alone
    // would overwrite the first file.
    const first = await upload('upload.php', 'admin', 'image', jpeg(), 'placeB');
    const second = await upload('upload.php', 'admin', 'image', jpeg(), 'placeB');
    expect(first.json['url']).not.toEqual(second.json['url']);
    expect(media.storedNames('placeB')).toHaveLength(2);
  });

  it('serves a video in the byte ranges a player asks for', async () => {
    const bytes = mp4(100 * KIB);
    const { status, json } = await upload('upload.php', 'admin', 'video', bytes);
    expect(status).toBe(200);
    const url = media.local(String(json['url']));
    expect(url).toMatch(/\/video-[0-9a-f]{32}\.mp4$/);

    // The end of a byte range is inclusive: 1000-1999 is 1000 bytes, the same as `subarray(1000,
    // 2000)`, whose end is exclusive.
    const part = await fetch(url, { headers: { Range: 'bytes=1000-1999' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 1000-1999/${bytes.length}`);
    expect(part.headers.get('content-type')).toBe('video/mp4');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.subarray(1000, 2000));

    // The file has 102,400 bytes and its last one is number 102,399, so a range starting at
    // 102,400 has nothing to send. The 416 answer still gives the full size.
    const past = await fetch(url, { headers: { Range: `bytes=${bytes.length}-` } });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${bytes.length}`);

    const head = await fetch(url, { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe(String(bytes.length));
    expect(head.headers.get('accept-ranges')).toBe('bytes');
  });

  // The role decides per script: `upload.php` is the administrator's alone, while
  // `member_upload.php` takes images from the administrator and from confirmed members.
  it.each([
    ['upload.php', 'admin', 'image', 200],
    ['upload.php', 'admin', 'video', 200],
    ['upload.php', 'member', 'image', 403],
    ['member_upload.php', 'member', 'image', 200],
    ['member_upload.php', 'admin', 'image', 200],
    // Proposals carry no video.
    ['member_upload.php', 'member', 'video', 403],
    // Signed in, but the address is not confirmed yet.
    ['member_upload.php', 'unverified', 'image', 403],
  ] as const)('%s admits %s with a %s: %i', async (endpoint, who, kind, expected) => {
    const file = kind === 'image' ? jpeg() : mp4();
    // The place id may hold only letters and digits, so the script's name is represented by its
    // length: 10 for `upload.php`, 17 for `member_upload.php`. Separate folders keep the ownership
    // rule from deciding a row.
    const { status, json } = await upload(
      endpoint,
      who,
      kind,
      file,
      `who${endpoint.length}${who}${kind}`,
    );
    expect(status).toBe(expected);
    if (expected === 200) expect(json['url']).toEqual(expect.stringContaining(PUBLIC_URL));
    else expect(json['error']).toEqual(expect.any(String));
  });

  // A caller who cannot be identified gets 401, unlike the 403 for a known account that lacks the
  // right.
  it.each([
    ['no token', () => undefined],
    ['a token that is not one', () => 'not-a-token'],
    // The administrator's token with its signature changed.
    ['a forged token', () => `${tokens.admin.slice(0, -6)}AAAAAA`],
  ])('refuses %s with 401', async (_case, tokenOf) => {
    const token = tokenOf();
    // Without a token the field is left out of the form altogether, not sent empty.
    const fields: Fields = token === undefined ? {} : { token };
    const form = uploadForm(
      { action: 'upload', ...fields, placeId: 'placeT', kind: 'image' },
      jpeg(),
    );
    // Both scripts must refuse the same form, and the folder is checked afterwards because the
    // photo itself is valid and would have been stored.
    for (const endpoint of ['upload.php', 'member_upload.php'] as const) {
      const { status, json } = await post(endpoint, form);
      expect(status).toBe(401);
      expect(json['error']).toEqual(expect.any(String));
    }
    expect(media.storedNames('placeT')).toEqual([]);
  });

  it('refuses the token of a deleted account that has not expired yet', async () => {
    // A token keeps the claims it was issued with, so the address is confirmed first and a new
    // token fetched after that. The one from `beforeAll` would still say unconfirmed.
    await adminAuth().updateUser(accounts.member2.uid, { emailVerified: true });
    const token = await idToken('member2');
    const form = () =>
      uploadForm({ action: 'upload', token, placeId: 'placeD', kind: 'image' }, jpeg());
    // Shows that the token is good before the account goes. The 401 below can then only come from
    // the deletion, which the server cannot learn from the token alone.
    expect((await post('member_upload.php', form())).status).toBe(200);
    await adminAuth().deleteUser(accounts.member2.uid);
    expect((await post('member_upload.php', form())).status).toBe(401);
  });

  it('refuses a HEIC photo and says why', async () => {
    const { status, json } = await upload(
      'upload.php',
      'admin',
      'image',
      iso('heic', 'mif1', 'heic'),
      'placeH',
    );
    expect(status).toBe(415);
    // A HEIC gets a message of its own, as phones produce such photos and the user needs to know
    // why a real picture is refused.
    expect(json['error']).toMatch(/^HEIC fotoğrafları tarayıcılarda gösterilemediği için/);
    expect(media.storedNames('placeH')).toEqual([]);
  });

  // `JPEG_HEAD` holds the opening and APP0 in bytes 0 to 19, the frame in 20 to 32 and the scan
  // header from 33, so the cuts below remove exactly one part. In the row ending in `<html>`, APP0
  // has a length of 4 and the walk lands on `<` where a marker should be.
  it.each([
    ['a page sent as a photo', 'image', html(), 415],
    ['a GIF', 'image', new Uint8Array(Buffer.from('GIF89a\x01\0\x01\0\0\0\0;', 'latin1')), 415],
    ['an AVIF photo', 'image', iso('avif', 'mif1', 'avif'), 415],
    ['a 3GP film', 'video', iso('3gp4', '3gp4', 'isom'), 415],
    [
      'a JPEG whose segments are not a JPEG',
      'image',
      new Uint8Array(Buffer.from('\xff\xd8\xff\xe0\0\x04\0\0<html>', 'latin1')),
      415,
    ],
    [
      'a page behind the three bytes a JPEG starts with',
      'image',
      new Uint8Array(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), html()])),
      415,
    ],
    // Walkable segments, but no picture: no frame, or a frame and no scan, or no end.
    [
      'a JPEG without a frame',
      'image',
      new Uint8Array(Buffer.concat([JPEG_HEAD.subarray(0, 20), JPEG_HEAD.subarray(33), JPEG_END])),
      415,
    ],
    [
      'a JPEG without a scan',
      'image',
      new Uint8Array(Buffer.concat([JPEG_HEAD.subarray(0, 33), JPEG_END])),
      415,
    ],
    ['a JPEG without its end', 'image', jpeg().subarray(0, -2), 415],
    ['a video sent as a photo', 'image', mp4(), 415],
    ['a photo sent as a video', 'video', jpeg(), 415],
    ['an empty file', 'image', new Uint8Array(0), 415],
    ['a photo over the image limit', 'image', jpeg(64 * KIB + 1), 413],
    ['a video over the video limit', 'video', mp4(256 * KIB + 1), 413],
  ] as const)('refuses %s and keeps nothing of it', async (_case, kind, file, expected) => {
    // Built from the row, for example `refused413image65537`, so that a leftover file points to
    // its case.
    const placeId = `refused${expected}${kind}${file.length}`;
    const { status, json } = await upload('upload.php', 'admin', kind, file, placeId);
    expect(status).toBe(expected);
    expect(json['error']).toEqual(expect.any(String));
    // Neither a finished file nor a partial one may stay behind, also when the size limit stops
    // the upload midway.
    expect(media.storedNames(placeId)).toEqual([]);
    expect(media.partialUploads()).toEqual([]);
  });

  it('takes a file of exactly the limit', async () => {
    // 65,536 bytes pass, and the table above refuses 65,537, so the limit itself is still allowed.
    expect((await upload('upload.php', 'admin', 'image', jpeg(64 * KIB), 'placeL')).status).toBe(
      200,
    );
  });

  it('takes a document id of 40 letters and digits as a place id', async () => {
    // `A1` twenty times makes 40 characters, the longest id allowed. The table below refuses 41.
    const placeId = 'A1'.repeat(20);
    expect((await upload('upload.php', 'admin', 'image', jpeg(), placeId)).status).toBe(200);
  });

  it.each([
    ['a place id with a path in it', { placeId: '../x' }],
    ['a place id with a slash', { placeId: 'a/b' }],
    ['a place id with a dot', { placeId: 'a.b' }],
    ['a place id with marks', { placeId: 'demo-place_01' }],
    ['a place id of 41 characters', { placeId: 'A'.repeat(41) }],
    ['an empty place id', { placeId: '' }],
    ['an unknown action', { action: 'list' }],
    ['an unknown kind', { kind: 'audio' }],
    // Not cut to a token that then fails to verify.
    ['a token longer than any ID token', { token: 'x'.repeat(20 * KIB) }],
  ])('refuses %s with 400', async (_case, change) => {
    // Starts from a form that would be accepted, and the row's change comes last and replaces one
    // field. The 400 is therefore due to that field alone.
    const fields = {
      action: 'upload',
      token: tokens.admin,
      placeId: 'placeF',
      kind: 'image',
      ...change,
    };
    const { status, json } = await post('upload.php', uploadForm(fields, jpeg()));
    expect(status).toBe(400);
    expect(json['error']).toEqual(expect.any(String));
  });

  it('refuses a form without a file, and one whose fields come after the file', async () => {
    const fields = { action: 'upload', token: tokens.admin, placeId: 'placeF', kind: 'image' };
    expect((await post('upload.php', uploadForm(fields))).json['error']).toBe(
      'Dosya gönderilmedi.',
    );
    // The same valid fields as above, only sent after the file. The server has to know who is
    // sending and for which place before it takes the file, so it answers 400.
    const late = new FormData();
    late.append('file', new Blob([jpeg()]), 'a.jpg');
    for (const [name, value] of Object.entries(fields)) late.append(name, value);
    expect((await post('upload.php', late)).status).toBe(400);
    expect(media.storedNames('placeF')).toEqual([]);
  });

  // Opens the request on a raw socket and announces `fileBytes`, but leaves sending the file to
  // the test. That way a test can stop early or send on without end, which `fetch` does not offer.
  const rawVideoUpload = (placeId: string, fileBytes: number) =>
    rawUpload(
      media.port,
      { action: 'upload', token: tokens.admin, placeId, kind: 'video' },
      fileBytes,
    );

  it('keeps nothing of an upload whose client goes away, and goes on serving', async () => {
    const { socket, closed } = rawVideoUpload('placeG', 200 * KIB);
    socket.write(mp4(100 * KIB));
    // Gives the server time to start on the 100 of 200 announced KiB. If the socket closed at
    // once, there might be no partial file to clean up.
    await new Promise((r) => setTimeout(r, 100));
    socket.destroy();
    await closed;
    // The server notices the lost connection in its own time, so the check is repeated until the
    // partial file is gone.
    await expect.poll(() => media.partialUploads()).toEqual([]);
    expect(media.storedNames('placeG')).toEqual([]);
    expect((await upload('upload.php', 'admin', 'video', mp4(), 'placeG')).status).toBe(200);
  });

  it('cuts off a client that sends far more than any file may be', async () => {
    // The body announces 50 MB; the server reads at most 1.5 MB of a form (twice its largest
    // file, plus 1 MB).
    const announced = 50 * 1024 * KIB;
    const { socket, closed } = rawVideoUpload('placeH', announced);
    const chunk = mp4(64 * KIB);
    let sent = 0;
    // A false result from `write` means that the buffer is full. Waiting for `close` as well as
    // `drain` matters: once the server has cut the connection, `drain` may never come and the test
    // would hang.
    while (sent < announced && !socket.destroyed) {
      // Only as fast as the server reads.
      if (!socket.write(chunk)) await new Promise((r) => socket.once('drain', r).once('close', r));
      sent += chunk.length;
    }
    await closed;
    // A quarter of the announced size is 12.5 MB, well above the 1.5 MB the server reads. The
    // margin covers data that was written but still sat in socket buffers when the connection was
    // cut.
    expect(sent).toBeLessThan(announced / 4);
    expect(media.storedNames('placeH')).toEqual([]);
    expect(media.partialUploads()).toEqual([]);
    expect((await upload('upload.php', 'admin', 'video', mp4(), 'placeH')).status).toBe(200);
  });
});

describe('delete_place', () => {
  // A deletion carries no file, so it goes as a plain URL-encoded form. A test below sends the
  // same fields as multipart.
  const deleteForm = (token: string, placeId: string) =>
    new URLSearchParams({ action: 'delete_place', token, placeId });

  // The uploads run in order so that the member starts the folder: the administrator may add to a
  // member's folder, but not the other way round. Deleting removes the claim along with the files,
  // so another member can start `placeX` afterwards.
  it("removes every file of the place, and only the administrator's request does", async () => {
    // A member's proposal, to which the administrator adds.
    const urls = [
      (await upload('member_upload.php', 'member', 'image', jpeg(), 'placeX')).json['url'],
      (await upload('upload.php', 'admin', 'image', jpeg(), 'placeX')).json['url'],
      (await upload('upload.php', 'admin', 'video', mp4(), 'placeX')).json['url'],
    ].map(String);
    const other = String(
      (await upload('upload.php', 'admin', 'image', jpeg(), 'placeY')).json['url'],
    );

    // On `upload.php` the member lacks the right, hence 403. `member_upload.php` has no such
    // action for anyone, hence 400.
    expect((await post('upload.php', deleteForm(tokens.member, 'placeX'))).status).toBe(403);
    expect((await post('member_upload.php', deleteForm(tokens.member, 'placeX'))).status).toBe(400);
    expect(media.storedNames('placeX')).toHaveLength(3);

    const { status, json } = await post('upload.php', deleteForm(tokens.admin, 'placeX'));
    expect({ status, json }).toEqual({ status: 200, json: { ok: true, deleted: 3 } });
    for (const url of urls) expect((await fetch(media.local(url))).status).toBe(404);
    // The neighbouring place must survive the deletion.
    expect((await fetch(media.local(other))).status).toBe(200);
    // The folder is new again: anyone may start it.
    expect((await upload('member_upload.php', 'other', 'image', jpeg(), 'placeX')).status).toBe(
      200,
    );
  });

  // Deleting a place with no folder is a success with a count of 0, so the app can send the
  // request without knowing whether there were uploads, and can repeat it.
  it('succeeds for a place without files, and takes the multipart form as well', async () => {
    const form = uploadForm({ action: 'delete_place', token: tokens.admin, placeId: 'neverUsed' });
    expect(await post('upload.php', form)).toEqual({ status: 200, json: { ok: true, deleted: 0 } });
  });

  it('refuses a place id that is a path', async () => {
    // As a folder name, `..` would mean the directory above the uploads, so it must be refused
    // before a path is made from it.
    expect((await post('upload.php', deleteForm(tokens.admin, '..'))).status).toBe(400);
  });
});

describe('stored files', () => {
  // `fetch` resolves the plain `../..` itself and asks for `/velmora-media/secret`, while
  // `%2e%2e%2f` reaches the server as written. The dotted names belong to the server's own
  // bookkeeping, and they get the same 404 as a file that does not exist.
  it.each([
    '/velmora-media/uploads/placeA/../../secret',
    '/velmora-media/uploads/placeA/%2e%2e%2fsecret',
    '/velmora-media/uploads/placeA/image-00000000000000000000000000000000.jpg',
    '/velmora-media/uploads/placeA/notes.txt',
    '/velmora-media/uploads/.incoming/anything',
    '/velmora-media/uploads/placeA/.owner',
  ])('answers 404 for %s', async (path) => {
    const response = await fetch(`${media.base}${path}`);
    expect(response.status).toBe(404);
  });

  it('answers other methods of the scripts and other bodies with JSON errors', async () => {
    const get = await fetch(`${media.base}/velmora-media/upload.php`);
    expect(get.status).toBe(405);
    // The body names a real action, but only form bodies are read, so it is refused by its content
    // type with 415.
    const json = await fetch(`${media.base}/velmora-media/upload.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"action":"delete_place"}',
    });
    expect(json.status).toBe(415);
    const body = (await json.json()) as Record<string, unknown>;
    expect(typeof body['error']).toBe('string');
  });
});

describe('member folders', () => {
  it("keeps a member's folder to that member, and the administrator's places to the administrator", async () => {
    // The first upload makes the member the folder's owner. The second shows that the owner can
    // come back to it.
    expect((await upload('member_upload.php', 'member', 'image', jpeg(), 'proposalA')).status).toBe(
      200,
    );
    expect((await upload('member_upload.php', 'member', 'image', jpeg(), 'proposalA')).status).toBe(
      200,
    );

    const intruder = await upload('member_upload.php', 'other', 'image', jpeg(), 'proposalA');
    expect(intruder.status).toBe(403);
    expect(intruder.json['error']).toMatch(/başka biri ekledi/);
    expect(media.storedNames('proposalA')).toHaveLength(2);

    // A folder the administrator started, as a published place's.
    await upload('upload.php', 'admin', 'image', jpeg(), 'publishedA');
    // The member is refused although the folder holds a single file: what counts is who started
    // it.
    expect(
      (await upload('member_upload.php', 'member', 'image', jpeg(), 'publishedA')).status,
    ).toBe(403);
    expect(media.storedNames('publishedA')).toHaveLength(1);
  });

  it('takes two members starting the same new folder at once from one of them only', async () => {
    const results = await Promise.all([
      upload('member_upload.php', 'member', 'image', jpeg(), 'proposalRace'),
      upload('member_upload.php', 'other', 'image', jpeg(), 'proposalRace'),
    ]);
    // Either member may win, so the statuses are sorted before comparing. If the server checked
    // for an owner and claimed the folder in two separate steps, both could get 200.
    expect(results.map((r) => r.status).sort()).toEqual([200, 403]);
    expect(media.storedNames('proposalRace')).toHaveLength(1);
  });

  it('takes at most 10 files in a member folder, also when they come at once', async () => {
    // All six are sent together, so the server has to count uploads still in progress and not only
    // the files already stored.
    const first = await Promise.all(
      Array.from({ length: 6 }, () =>
        upload('member_upload.php', 'member', 'image', jpeg(), 'proposalFull'),
      ),
    );
    expect(first.map((r) => r.status)).toEqual(Array(6).fill(200));
    const rest = await Promise.all(
      Array.from({ length: 5 }, () =>
        upload('member_upload.php', 'member', 'image', jpeg(), 'proposalFull'),
      ),
    );
    // Six files are there and five more arrive at once: four fill the folder to 10 and one is
    // refused. Which one it is stays open, hence the sorting.
    expect(rest.map((r) => r.status).sort()).toEqual([200, 200, 200, 200, 403]);
    expect(rest.find((r) => r.status === 403)?.json['error']).toBe(
      'Bir yere en fazla 10 dosya eklenebilir.',
    );
    expect(media.storedNames('proposalFull')).toHaveLength(10);
    // The administrator is not bound by it.
    expect((await upload('upload.php', 'admin', 'image', jpeg(), 'proposalFull')).status).toBe(200);
  });
});

describe('limits of the deployment', () => {
  // A second server with the default limits of the deployment, since the shared one has small
  // limits to keep its tests quick.
  let full: TestMediaServer;

  beforeAll(async () => {
    full = await startTestMediaServer({
      maxImageBytes: DEFAULT_MAX_IMAGE_BYTES,
      maxVideoBytes: DEFAULT_MAX_VIDEO_BYTES,
    });
  });

  afterAll(() => full.close());

  // The same 24-byte opening box as in `mp4`, but without filler, because `streamedUpload` is told
  // the total size separately.
  const MP4_HEAD = Buffer.from([
    0,
    0,
    0,
    0x18,
    ...Buffer.from('ftypisom\0\0\x02\0isommp42', 'latin1'),
  ]);

  // Each limit is tried at its exact value and one byte above: 104,857,600 is 100 times 1,048,576,
  // and 15 MB is 15,728,640 bytes.
  it.each([
    ['a video of exactly 104,857,600 bytes', 200, 'video', 104_857_600],
    ['a video of 104,857,601 bytes', 413, 'video', 104_857_601],
    ['a photo of exactly 15 MB', 200, 'image', 15 * 1_048_576],
    ['a photo of 15 MB and a byte', 413, 'image', 15 * 1_048_576 + 1],
  ] as const)('%s: %i', async (_case, expected, kind, size) => {
    const placeId = `limit${kind}${size}`;
    // A video is recognised by its head alone. A JPEG also needs its end marker, or it would be
    // refused for its form and not for its size.
    const [head, tail] = kind === 'video' ? [MP4_HEAD, undefined] : [JPEG_HEAD, JPEG_END];
    const fields = { action: 'upload', token: tokens.admin, placeId, kind };
    const { status, json } = await streamedUpload(full.base, fields, size, head, tail);
    expect(status).toBe(expected);
    if (expected === 413) {
      expect(json['error']).toMatch(/^Dosya çok büyük/);
      expect(full.storedNames(placeId)).toEqual([]);
    } else {
      // `HEAD` gives the stored length without fetching up to 100 MB again.
      const head = await fetch(full.local(String(json['url'])), { method: 'HEAD' });
      expect(head.headers.get('content-length')).toBe(String(size));
    }
    // Holds after a success too: the finished file must have left the area for partial uploads.
    expect(full.partialUploads()).toEqual([]);
  });
});

describe('every answer', () => {
  it('goes out with nosniff, a policy that runs and frames nothing, and no referrer', async () => {
    // Stores one real file, so that the comparison includes a successful file answer next to a
    // refusal, an unknown address and the health check.
    const { json } = await upload('upload.php', 'admin', 'image', jpeg(), 'headersPlace');
    const answers = {
      'a stored file': await fetch(media.local(String(json['url']))),
      'an upload refused': await fetch(`${media.base}/velmora-media/upload.php`, {
        method: 'POST',
        body: new URLSearchParams({ action: 'upload' }),
      }),
      'an unknown address': await fetch(`${media.base}/index.html`),
      'the health check': await fetch(`${media.base}/healthz`),
    };
    // Reduces a response to its status and the four headers under test. A header that is missing
    // becomes `null` and fails the comparison.
    const headers = (response: Response) => ({
      status: response.status,
      'x-content-type-options': response.headers.get('x-content-type-options'),
      'content-security-policy': response.headers.get('content-security-policy'),
      'x-frame-options': response.headers.get('x-frame-options'),
      'referrer-policy': response.headers.get('referrer-policy'),
    });
    const expected = (status: number) => ({
      status,
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
    // All four answers are compared in one step, so a failure shows by its key which of them lacks
    // a header. The refused upload has neither token nor place id, and its 401 shows that the
    // missing token is judged first.
    expect(Object.fromEntries(Object.entries(answers).map(([k, r]) => [k, headers(r)]))).toEqual({
      'a stored file': expected(200),
      'an upload refused': expected(401),
      'an unknown address': expected(404),
      'the health check': expected(200),
    });
  });
});
