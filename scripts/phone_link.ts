// The phone profile of the browser benchmarks: Lighthouse's mobile figures (slow 4G: 562.5 ms
// round trip, 1.47 Mbit/s down, 675 kbit/s up) and a processor 4× slower than this machine's.
import type { Page } from 'playwright-core';

export async function throttleLikePhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 562.5,
    downloadThroughput: (1474.56 * 1024) / 8,
    uploadThroughput: (675 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}
