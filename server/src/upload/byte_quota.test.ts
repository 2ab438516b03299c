// @vitest-environment node
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { MediaError } from '../media_error';
import { ByteQuota } from './byte_quota';

const DAY = 24 * 3_600_000;

async function send(quota: ByteQuota, uid: string, sizes: readonly number[]) {
  const meter = quota.meter(uid);
  const passed: number[] = [];
  try {
    for await (const chunk of meter.count(Readable.from(sizes.map((size) => Buffer.alloc(size)))))
      passed.push(chunk.length);
    return { passed };
  } catch (error) {
    meter.giveBack();
    return { passed, refused: error as MediaError };
  }
}

describe('ByteQuota', () => {
  it('stops an upload past the day, gives its bytes back, and opens again a day after', async () => {
    let clock = 0;
    const quota = new ByteQuota({ maxBytes: 100, windowMs: DAY, now: () => clock });
    expect(await send(quota, 'a', [60])).toEqual({ passed: [60] });
    // The chunk that passes the budget does not go on.
    const over = await send(quota, 'a', [30, 30]);
    expect(over.passed).toEqual([30]);
    expect(over.refused).toMatchObject({
      status: 429,
      headers: { 'retry-after': String(DAY / 1000) },
    });
    // The refused upload kept nothing, so its bytes are the account's again.
    expect(await send(quota, 'a', [40])).toEqual({ passed: [40] });
    expect(() => quota.check('a')).toThrow(MediaError);
    // Another account has a budget of its own.
    expect(() => quota.check('b')).not.toThrow();
    clock += DAY - 1000;
    expect(() => quota.check('a')).toThrow(/1 saat sonra/);
    clock += 1000;
    expect(() => quota.check('a')).not.toThrow();
  });
});
