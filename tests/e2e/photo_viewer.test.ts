import { Timestamp } from 'firebase-admin/firestore';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminDb,
  closeAdmin,
  indexPlaces,
  placeDocument,
  resetEmulators,
  testEnv,
} from '../support/backend';
import { APP_URL, launchBrowser, newPhone, snap } from './browser';

// The full-screen photo viewer under real touch input: Chromium's own touch events through the
// DevTools protocol, as a finger on a phone makes them.

const SCREEN = { width: 390, height: 844 };

let browser: Browser;

beforeAll(async () => {
  await resetEmulators();
  // A photo from the local tile server: a 256-px square with a grid, fitted across the screen.
  const photo = (testEnv.vars['VITE_TILE_URL'] ?? '')
    .replace('{z}', '6')
    .replace('{x}', '37')
    .replace('{y}', '24');
  await adminDb()
    .doc('places/v-photo')
    .set(placeDocument({ name: 'Pamukkale Travertenleri', imageUrls: [photo] }, Timestamp.now()));
  browser = await launchBrowser();
  // The screens read the places index, which the Admin SDK's writes do not keep.
  await indexPlaces();
});
afterAll(async () => {
  await browser.close();
  await closeAdmin();
});

interface Finger {
  readonly x: number;
  readonly y: number;
}

interface Viewer {
  readonly page: Page;
  readonly photo: Locator;
  readonly touch: CDPSession;
}

async function openViewer(): Promise<Viewer> {
  const page = await (await newPhone(browser)).newPage();
  await page.goto(new URL('place/v-photo', APP_URL).href);
  await page.getByRole('button', { name: 'Photo 1 of 1' }).click();
  const photo = page.getByRole('dialog').locator('img');
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(256);
  return { page, photo, touch: await page.context().newCDPSession(page) };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function fingers(
  { touch }: Viewer,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: readonly Finger[],
) {
  await touch.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map(({ x, y }, id) => ({ x, y, id })),
  });
}

/** Two fingers either side of `at`, moving apart (or together) from one spread to another. */
async function pinch(viewer: Viewer, at: Finger, from: number, to: number): Promise<void> {
  const pair = (spread: number) => [
    { x: at.x - spread / 2, y: at.y },
    { x: at.x + spread / 2, y: at.y },
  ];
  await fingers(viewer, 'touchStart', pair(from));
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    await fingers(viewer, 'touchMove', pair(from + ((to - from) * i) / steps));
    await pause(16);
  }
  // Held still before lifting, so that nothing glides on.
  await pause(150);
  await fingers(viewer, 'touchEnd', []);
}

/** One finger from `from` by (dx, dy), in `steps` moves `stepMs` apart; held still first when `hold`. */
async function drag(
  viewer: Viewer,
  from: Finger,
  by: Finger,
  { steps, stepMs, hold }: { steps: number; stepMs: number; hold: boolean },
): Promise<void> {
  await fingers(viewer, 'touchStart', [from]);
  for (let i = 1; i <= steps; i++) {
    await fingers(viewer, 'touchMove', [
      { x: from.x + (by.x * i) / steps, y: from.y + (by.y * i) / steps },
    ]);
    await pause(stepMs);
  }
  if (hold) await pause(150);
  await fingers(viewer, 'touchEnd', []);
}

async function doubleTap(viewer: Viewer, at: Finger): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await fingers(viewer, 'touchStart', [at]);
    await fingers(viewer, 'touchEnd', []);
    if (i === 0) await pause(40);
  }
}

/** The photo's box on the screen and its scale against the fitted view. */
async function shown({ photo }: Viewer) {
  const box = await photo.boundingBox();
  if (!box) throw new Error('no photo on the screen');
  return {
    scale: box.width / SCREEN.width,
    left: box.x,
    top: box.y,
    right: box.x + box.width,
    bottom: box.y + box.height,
  };
}

type Shown = Awaited<ReturnType<typeof shown>>;

/** The photo's box once it has stopped moving (zoom and glide animations end). */
async function settled(viewer: Viewer) {
  let last = await shown(viewer);
  for (let i = 0; i < 40; i++) {
    await pause(100);
    const now = await shown(viewer);
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
  throw new Error('the photo did not come to rest');
}

/** Where the photo's point that was under `point` in `before` is on the screen now. */
function follow(point: Finger, before: Shown, now: Shown): Finger {
  const x = (point.x - before.left) / before.scale;
  const y = (point.y - before.top) / before.scale;
  return { x: now.left + x * now.scale, y: now.top + y * now.scale };
}

const fitted = { scale: 1, left: 0, top: 0, right: SCREEN.width, bottom: SCREEN.height };
const centre = { x: SCREEN.width / 2, y: SCREEN.height / 2 };

/** The scaled photo still covers the whole screen: no edge has come inside it. */
function covers(box: Shown): boolean {
  const slack = 0.5;
  return (
    box.left <= slack &&
    box.top <= slack &&
    box.right >= SCREEN.width - slack &&
    box.bottom >= SCREEN.height - slack
  );
}

describe('photo viewer', () => {
  it('is named after its photo, zooms with + and −, and moves with the arrow keys', async () => {
    const viewer = await openViewer();
    const { page, photo } = viewer;
    expect(await page.getByRole('dialog', { name: 'Photo 1 of 1' }).count()).toBe(1);
    expect(await photo.getAttribute('alt')).toBe('Photo 1 of 1');
    expect(await settled(viewer)).toEqual(fitted);

    await page.keyboard.press('+');
    const zoomed = await settled(viewer);
    expect(zoomed.scale).toBeGreaterThan(1.4);
    expect(covers(zoomed)).toBe(true);
    await page.keyboard.press('ArrowRight');
    const moved = await settled(viewer);
    expect(moved.left).toBeLessThan(zoomed.left - 30);
    expect(moved.scale).toBeCloseTo(zoomed.scale, 2);
    expect(covers(moved)).toBe(true);

    for (let i = 0; i < 4; i++) await page.keyboard.press('-');
    expect(await settled(viewer)).toEqual(fitted);
    await page.context().close();
  });

  it('zooms with two fingers about the point between them, and not below the fitted size', async () => {
    const viewer = await openViewer();
    const before = await settled(viewer);
    expect(before).toEqual(fitted);

    const at = { x: 150, y: 520 };
    await pinch(viewer, at, 40, 120);
    const zoomed = await settled(viewer);
    expect(zoomed.scale).toBeCloseTo(3, 0);
    const under = follow(at, before, zoomed);
    expect(Math.hypot(under.x - at.x, under.y - at.y)).toBeLessThan(6);
    await snap(viewer.page, 'photo-viewer-zoomed');

    await pinch(viewer, centre, 200, 20);
    expect(await settled(viewer)).toEqual(fitted);
    await viewer.page.context().close();
  });

  it('pans a zoomed photo up to its edges and no further', async () => {
    const viewer = await openViewer();
    await pinch(viewer, centre, 60, 180);
    const zoomed = await settled(viewer);
    expect(zoomed.scale).toBeGreaterThan(2);

    // Slow drags held still before lifting, so that only the finger moves the photo: twice to
    // the bottom right, far past the top left corner, then three times back past the opposite one.
    const slowly = { steps: 20, stepMs: 20, hold: true };
    for (let i = 0; i < 2; i++) await drag(viewer, { x: 30, y: 80 }, { x: 330, y: 700 }, slowly);
    const corner = await settled(viewer);
    expect([corner.left, corner.top]).toEqual([expect.closeTo(0, 0), expect.closeTo(0, 0)]);
    expect(corner.scale).toBeCloseTo(zoomed.scale, 2);

    for (let i = 0; i < 3; i++) {
      await drag(viewer, { x: 360, y: 780 }, { x: -330, y: -700 }, slowly);
    }
    const opposite = await settled(viewer);
    expect([opposite.right, opposite.bottom]).toEqual([
      expect.closeTo(SCREEN.width, 0),
      expect.closeTo(SCREEN.height, 0),
    ]);
    await viewer.page.context().close();
  });

  it('zooms in on a double tap at the tapped point, and back to the fitted view on the next', async () => {
    const viewer = await openViewer();
    const before = await settled(viewer);
    const at = { x: 120, y: 330 };
    await doubleTap(viewer, at);
    const zoomed = await settled(viewer);
    expect(zoomed.scale).toBeGreaterThan(1.5);
    const under = follow(at, before, zoomed);
    expect(Math.hypot(under.x - at.x, under.y - at.y)).toBeLessThan(6);

    await pause(400);
    await doubleTap(viewer, at);
    expect(await settled(viewer)).toEqual(fitted);
    await viewer.page.context().close();
  });

  it('glides on after a flick, and stops inside the edges', async () => {
    const viewer = await openViewer();
    await pinch(viewer, centre, 60, 180);
    const zoomed = await settled(viewer);

    // A quick flick to the left: 120 px in about 50 ms, lifted while moving.
    await drag(
      viewer,
      { x: 300, y: 420 },
      { x: -120, y: 0 },
      { steps: 4, stepMs: 12, hold: false },
    );
    const lifted = await shown(viewer);
    expect(lifted.left).toBeLessThan(zoomed.left - 60);
    const rest = await settled(viewer);
    expect(rest.left).toBeLessThan(lifted.left - 20);
    expect(covers(rest)).toBe(true);

    // A flick far past the edge stops at it.
    for (let i = 0; i < 4; i++) {
      await drag(
        viewer,
        { x: 300, y: 420 },
        { x: -200, y: 0 },
        {
          steps: 4,
          stepMs: 12,
          hold: false,
        },
      );
    }
    const edge = await settled(viewer);
    expect(edge.right).toBeCloseTo(SCREEN.width, 0);
    expect(covers(edge)).toBe(true);
    await viewer.page.context().close();
  });
});
