/*
 * Checks how npm is told apart by its command line, and how far up the parents the watched chain
 * climbs. Hand-written process tables are passed in place of the ps lookup, so the results don't
 * depend on what runs on the machine.
 */
import { describe, expect, it } from 'vitest';
import { isNpm, launcherChain } from './launcher_watch';

/** A process table: pid → [parent, command line]. */
const table = (rows: Record<number, [number, string]>) => (pid: number) => {
  const row = rows[pid];
  return row && { ppid: row[0], args: row[1] };
};

describe('the processes that started the stack', () => {
  it.each([
    ['npm start', true],
    ['/usr/bin/node /usr/lib/node_modules/npm/bin/npm-cli.js start', true],
    ['sh -c node --import tsx scripts/start.ts', false],
    ['node scripts/npm_helper.js', false],
    ['-bash', false],
  ])('%s is npm: %s', (args, expected) => {
    expect(isNpm(args)).toBe(expected);
  });

  const processes = table({
    30: [20, 'sh -c node --import tsx scripts/start.ts'],
    20: [10, 'npm start'],
    10: [1, '-bash'],
  });

  // From 30 the shell's parent 20 is added; 20 is npm, so the climb ends there and the login shell
  // 10 stays out.
  it.each([
    ['npm, through its shell', 30, true, [30, 20]],
    ['npm itself', 20, true, [20]],
    ['a shell, not npm', 10, false, [10]],
  ])('run by %s: watches up to npm', (_case, parent, byNpm, expected) => {
    expect(launcherChain(parent, byNpm, processes)).toEqual(expected);
  });

  it('stops before the first process of the machine when it finds no npm', () => {
    const noNpm = table({ 30: [20, 'sh -c x'], 20: [10, 'sh -c y'], 10: [1, 'sh -c z'] });
    expect(launcherChain(30, true, noNpm)).toEqual([30, 20, 10]);
  });
});
