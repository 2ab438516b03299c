// The first start's demo video, uploaded through the media server as `npm start` does, played on
// its place's page.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoVideo } from '../../scripts/demo_photos';
import { DEMO_VIDEO_PLACE } from '../../scripts/demo_video';
import { seedDemoData } from '../../scripts/seed';
import { adminDb, closeAdmin, resetEmulators, testEnv } from '../support/backend';
import { APP_URL, launchBrowser, newPhone } from './browser';

const MEDIA_ORIGIN = testEnv.vars['VITE_MEDIA_ORIGIN'] ?? '';

let browser: Browser;
let videoUrl: string;

// The demo places are seeded before the video, because the test expects the video's URL on one of
// their documents.
beforeAll(async () => {
  await resetEmulators();
  await seedDemoData(testEnv);
  videoUrl = await seedDemoVideo(testEnv, MEDIA_ORIGIN);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
  await closeAdmin();
});

describe('the demo video', () => {
  it('is stored on the media server as a video and plays on its place page', async () => {
    // The added slash ends the origin, so a port that merely begins with the same digits, such as
    // 9090 for 909, does not match.
    expect(videoUrl.startsWith(`${MEDIA_ORIGIN}/`)).toBe(true);
    expect(videoUrl).toMatch(/\.mp4$/);
    expect((await adminDb().doc(`places/${DEMO_VIDEO_PLACE}`).get()).get('videoUrl')).toBe(
      videoUrl,
    );

    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.goto(`${APP_URL}place/${DEMO_VIDEO_PLACE}`);
    // Without the drawn photos (not seeded here) the video is the place's only page.
    await page.getByTestId('play-symbol').waitFor();
    const video = page.locator('video');
    // Both sizes are 0 until the browser has read the video's metadata, so 640 × 360 shows that
    // the file arrived and could be parsed before playback is asked for.
    expect(await video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight])).toEqual([
      640, 360,
    ]);
    await page.getByRole('button', { name: 'Play video' }).click();
    // Waits for playback to pass half a second, so a video that accepts the click but stays at 0
    // fails.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0.5);
    await context.close();
  });
});
