// The demo places' photos: drawn landscapes, uploaded on the first `npm start` through the
// running media server as the app would send them (the administrator's places to upload.php, a
// member's proposals to member_upload.php with that member's token), then written into the
// documents' imageUrls; and one place's video (scripts/demo_video.mp4) into its videoUrl.
import { readFileSync } from 'node:fs';
import { deleteApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { encode as encodeJpeg } from 'jpeg-js';
import { demoPlaces, demoSubmissions } from './demo_data';
import { drawLandscape, seedOf } from './demo_landscape';
import { DEMO_VIDEO, DEMO_VIDEO_PLACE } from './demo_video';
import type { StackEnv } from './env';
import { adminApp, demoAccounts } from './seed';

const WIDTH = 800;
const HEIGHT = 534;
const QUALITY = 82;
/** Photos per published place, and per proposal. */
const PLACE_PHOTOS = 3;
const PROPOSAL_PHOTOS = 2;

/** The `index`th photo of a place, as a JPEG: the same on every run. */
export function demoPhoto(placeId: string, index: number): Buffer {
  const seed = seedOf(`${placeId}/${index}`);
  const data = drawLandscape(seed, WIDTH, HEIGHT);
  return encodeJpeg({ width: WIDTH, height: HEIGHT, data }, QUALITY).data;
}

async function idToken(env: StackEnv, email: string, password: string): Promise<string> {
  const response = await fetch(
    `http://${env.authHost}:${env.authPort}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${env.vars['VITE_FIREBASE_API_KEY'] ?? ''}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { idToken?: unknown };
  if (typeof body.idToken !== 'string') throw new Error(`no ID token for ${email}`);
  return body.idToken;
}

/** One upload as the app sends it; the stored file's address. */
async function upload(
  mediaUrl: string,
  script: 'upload.php' | 'member_upload.php',
  token: string,
  placeId: string,
  file: Buffer,
  kind: 'image' | 'video' = 'image',
): Promise<string> {
  const form = new FormData();
  form.append('action', 'upload');
  form.append('token', token);
  form.append('placeId', placeId);
  form.append('kind', kind);
  form.append(
    'file',
    new Blob([new Uint8Array(file)], { type: 'application/octet-stream' }),
    kind === 'image' ? 'photo.jpg' : 'video.mp4',
  );
  const response = await fetch(`${mediaUrl}/velmora-media/${script}`, {
    method: 'POST',
    body: form,
  });
  const body = (await response.json()) as { url?: unknown; error?: unknown };
  if (response.status !== 200 || typeof body.url !== 'string')
    throw new Error(`demo ${kind} of ${placeId}: HTTP ${response.status} ${JSON.stringify(body)}`);
  return body.url;
}

/**
 * Uploads the photos of every demo place and proposal to the media server at `mediaUrl` and
 * sets the documents' imageUrls to them. Run once, right after the demo data was written.
 */
export async function seedDemoPhotos(env: StackEnv, mediaUrl: string): Promise<number> {
  const accounts = demoAccounts(env);
  const adminToken = await idToken(env, accounts.admin.email, accounts.admin.password);
  const memberTokens = {
    member: await idToken(env, accounts.member.email, accounts.member.password),
  };
  const app = adminApp(env, 'demo-photos');
  let uploaded = 0;
  try {
    const db = getFirestore(app);
    const batch = db.batch();
    const photos = async (
      placeId: string,
      count: number,
      script: 'upload.php' | 'member_upload.php',
      token: string,
    ) => {
      const urls: string[] = [];
      for (let i = 0; i < count; i += 1)
        urls.push(await upload(mediaUrl, script, token, placeId, demoPhoto(placeId, i)));
      uploaded += urls.length;
      return urls;
    };
    for (const place of demoPlaces) {
      const imageUrls = await photos(place.id, PLACE_PHOTOS, 'upload.php', adminToken);
      batch.update(db.doc(`places/${place.id}`), { imageUrls });
    }
    for (const { place, submittedBy } of demoSubmissions) {
      const token = memberTokens[submittedBy];
      const imageUrls = await photos(place.id, PROPOSAL_PHOTOS, 'member_upload.php', token);
      batch.update(db.doc(`submissions/${place.id}`), { imageUrls });
    }
    await batch.commit();
  } finally {
    await deleteApp(app);
  }
  return uploaded;
}

/**
 * Uploads the demo video to the media server at `mediaUrl` as the administrator and sets it as
 * its place's videoUrl; the stored file's address. Run once, after the demo data was written.
 */
export async function seedDemoVideo(env: StackEnv, mediaUrl: string): Promise<string> {
  const { admin } = demoAccounts(env);
  const token = await idToken(env, admin.email, admin.password);
  const video = readFileSync(DEMO_VIDEO);
  const videoUrl = await upload(mediaUrl, 'upload.php', token, DEMO_VIDEO_PLACE, video, 'video');
  const app = adminApp(env, 'demo-video');
  try {
    await getFirestore(app).doc(`places/${DEMO_VIDEO_PLACE}`).update({ videoUrl });
  } finally {
    await deleteApp(app);
  }
  return videoUrl;
}
