// Notices when the processes that started this one are gone. `npm start` runs the script as
// npm → sh → node; a signal sent to npm alone (kill <npm pid>) ends npm and the shell but never
// reaches node, and kill -9 of npm ends npm alone. Either way the stack stops too.
import { execFileSync } from 'node:child_process';
import { isAlive } from './pid_file';

interface Ancestor {
  readonly ppid: number;
  readonly args: string;
}

function ancestorOf(pid: number): Ancestor | undefined {
  try {
    const line = execFileSync('ps', ['-ww', '-o', 'ppid=', '-o', 'args=', '-p', String(pid)], {
      encoding: 'utf8',
    }).trim();
    const match = /^(\d+)\s+(.*)$/.exec(line);
    return match ? { ppid: Number(match[1]), args: match[2] ?? '' } : undefined;
  } catch {
    return undefined;
  }
}

/** npm shows itself as "npm start" (its process title), or runs as node …/npm-cli.js. */
export const isNpm = (args: string): boolean => /^npm(\s|$)|[/\\]npm-cli\.js(\s|$)/.test(args);

/**
 * The processes to watch: the parent, and when npm runs this script, every process up to and
 * including npm (a few levels at most).
 */
export function launcherChain(
  start = process.ppid,
  byNpm = process.env['npm_lifecycle_event'] !== undefined,
  lookUp: (pid: number) => Ancestor | undefined = ancestorOf,
): number[] {
  const chain = [start];
  if (!byNpm) return chain;
  let pid = start;
  for (let level = 0; level < 4; level++) {
    const found = lookUp(pid);
    if (!found || isNpm(found.args) || found.ppid <= 1) break;
    pid = found.ppid;
    chain.push(pid);
  }
  return chain;
}

/** Calls `onGone` once when the parent changes or a process of the chain has ended. */
export function watchLaunchers(onGone: () => void, intervalMs = 1000): () => void {
  const parent = process.ppid;
  const chain = launcherChain(parent);
  const timer = setInterval(() => {
    if (process.ppid !== parent || !chain.every(isAlive)) {
      clearInterval(timer);
      onGone();
    }
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
