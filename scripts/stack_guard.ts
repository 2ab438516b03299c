// Watches the start script of `npm start` from a process of its own: when the script is gone
// without having stopped its stack (a kill -9, an out-of-memory kill), this saves what the
// emulators still hold and stops them and the media server, as the next start would otherwise
// have to. A stack that stopped cleanly has removed its PID file, and this just ends.
import { spawn } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import { resolve } from 'node:path';
import { readPidFile, stillRunning, thisOwner } from './pid_file';
import { stopStaleStack } from './stack';

const POLL_MS = 500;

/**
 * Starts the guard of this process's stack, in a process group of its own (a Ctrl-C to the
 * terminal does not reach it), writing to `logFile`.
 */
export function startStackGuard(pidFile: string, logFile: string): void {
  const owner = thisOwner();
  const log = openSync(logFile, 'a');
  const guard = spawn(
    process.execPath,
    ['--import', 'tsx', import.meta.filename, pidFile, String(owner.pid), owner.marker],
    { detached: true, stdio: ['ignore', log, log] },
  );
  closeSync(log);
  guard.unref();
}

async function guard(pidFile: string, owner: { pid: number; marker: string }): Promise<void> {
  while (stillRunning(owner)) await new Promise((r) => setTimeout(r, POLL_MS));
  // Only the stack of the script watched; a record of another owner is that one's.
  if (readPidFile(pidFile)?.owner.pid !== owner.pid) return;
  console.log(
    `${new Date().toISOString()} The start script ${owner.pid} has gone: stopping its stack.`,
  );
  await stopStaleStack(pidFile);
  console.log(`${new Date().toISOString()} Stopped.`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const [pidFile = '', pid = '', marker = ''] = process.argv.slice(2);
  await guard(pidFile, { pid: Number(pid), marker });
}
