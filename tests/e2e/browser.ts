// Chromium from the machine (Debian's package), driven by playwright-core at a phone viewport.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
// The app's test-build hooks on `window`, typed for page.evaluate.
export type { TestHooks } from '../../src/platform/test_hooks';

export const APP_URL = process.env['VELMORA_APP_URL'] ?? 'http://127.0.0.1:5180/';

/** The browser binary: CHROMIUM_PATH, else `chromium` found on PATH. */
export function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // Not this one; try the next name.
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * What the app's Content-Security-Policy refused, in every page of every context of the
 * browsers launched here; tests/e2e/policy_setup.ts fails each test that leaves one behind.
 */
const policyViolations: string[] = [];

/** The refusals seen since the last call, which takes them. */
export function takePolicyViolations(): string[] {
  return policyViolations.splice(0);
}

async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding('velmoraPolicyViolation', (source, text: string) => {
    policyViolations.push(`${text} on ${source.page.url()}`);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as Record<string, (text: string) => void>)[
        'velmoraPolicyViolation'
      ];
      report?.(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'}`);
    });
  });
}

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // Without these, Chromium keeps calling Google hosts, which this closed network refuses.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  // Every context, also those of browser.newPage(), listens for the policy's refusals.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await watchPolicy(context);
    return context;
  };
  return browser;
}

export interface PhoneOptions {
  readonly locale?: string;
  /** Device pixels per CSS pixel; 2 unless told. */
  readonly deviceScaleFactor?: number;
  /** `block`: no service worker registers, so every file comes from the network. */
  readonly serviceWorkers?: 'allow' | 'block';
  /** The browser's own unless told; some libraries act otherwise on a phone's. */
  readonly userAgent?: string;
  /** The screen in CSS pixels; 390 × 844 unless told. */
  readonly viewport?: { readonly width: number; readonly height: number };
  /** A position the page may read (the permission granted); none unless told. */
  readonly geolocation?: { readonly latitude: number; readonly longitude: number };
}

/** The narrowest phones still in use: 320 × 568, portrait. */
export const NARROW_PHONE = { width: 320, height: 568 } as const;

/** A fresh phone-sized, touch-enabled context: 390 × 844 unless told, portrait. */
export function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
    serviceWorkers: options.serviceWorkers ?? 'allow',
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    ...(options.geolocation
      ? { permissions: ['geolocation'], geolocation: options.geolocation }
      : {}),
  });
}

/** Saves a screenshot for the docs when VELMORA_SCREENSHOTS names a folder. */
export async function snap(page: Page, name: string): Promise<void> {
  const folder = process.env['VELMORA_SCREENSHOTS'];
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: resolve(folder, `${name}.png`), animations: 'disabled' });
}

/**
 * Holds a finger on the middle of `target` for `holdMs` and lifts it, through DevTools' touch
 * input: Chromium then runs its own gesture handling, with the pointer events and the
 * compatibility mouse events and click after the lift that a phone's web view sends.
 */
export async function touchLongPress(page: Page, target: Locator, holdMs = 800): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const devtools = await page.context().newCDPSession(page);
  try {
    await devtools.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(holdMs);
    await devtools.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await devtools.detach();
  }
}

/** Presses the header with a finger for longer than a long press (the administrator's way in). */
export async function longPressHeader(page: Page): Promise<void> {
  // index.html's boot frame has a header of its own until the shell's first render replaces it.
  await page.locator('.boot').waitFor({ state: 'detached' });
  await touchLongPress(page, page.locator('header'));
}

/** A new page on the app (a new phone unless `context` is given), once its menu is drawn. */
export async function openApp(browser: Browser, context?: BrowserContext): Promise<Page> {
  const page = await (context ?? (await newPhone(browser))).newPage();
  await page.goto(APP_URL);
  await page.locator('nav button').first().waitFor();
  return page;
}
