// The processes of a running stack, kept in a file beside its data: a start script that was
// killed (kill -9, a crash) leaves its emulators running and holding their ports, and the next
// start finds them there, saves their data and stops them.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';

/** How the data a process holds in memory is written to disk while it still runs. */
export type SaveAction =
  | {
      /** The Firestore emulator's REST export. */
      readonly kind: 'firestore';
      readonly url: string;
      readonly projectId: string;
      readonly dir: string;
    }
  | {
      /** The emulator CLI's hub export (the Auth emulator, and Firestore when the CLI runs it). */
      readonly kind: 'hub';
      readonly url: string;
      readonly dir: string;
    };

export interface RecordedProcess {
  readonly name: string;
  /** The process and its process group (each is started as a group leader). */
  readonly pid: number;
  /** Text its command line holds; a pid reused by some other program is left alone. */
  readonly marker: string;
  readonly stopSignal: NodeJS.Signals;
  readonly save?: SaveAction;
}

export interface StackRecord {
  /** The start script that owns the processes. */
  readonly owner: { readonly pid: number; readonly marker: string };
  readonly processes: readonly RecordedProcess[];
}

export function readPidFile(path: string): StackRecord | undefined {
  if (!existsSync(path)) return undefined;
  try {
    const parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<StackRecord>;
    if (typeof parsed.owner?.pid !== 'number' || !Array.isArray(parsed.processes)) return undefined;
    return { owner: parsed.owner, processes: parsed.processes };
  } catch {
    // A file cut off while it was written names nothing we could safely signal.
    return undefined;
  }
}

/** Written whole or not at all: a kill while it is written keeps the previous record. */
export function writePidFile(path: string, record: StackRecord): void {
  const next = `${path}.next`;
  writeFileSync(next, JSON.stringify(record, null, 2));
  renameSync(next, path);
}

/** This process, as the owner of what it starts: its pid and the script it runs. */
export function thisOwner(): StackRecord['owner'] {
  return { pid: process.pid, marker: basename(process.argv[1] ?? process.execPath) };
}

/** Adds a process to this process's record (a new record when the file names another owner). */
export function recordProcess(path: string, recorded: RecordedProcess): void {
  const owner = thisOwner();
  const current = readPidFile(path);
  const processes = current?.owner.pid === owner.pid ? current.processes : [];
  writePidFile(path, {
    owner,
    processes: [...processes.filter((p) => p.pid !== recorded.pid), recorded],
  });
}

export function removePidFile(path: string): void {
  rmSync(path, { force: true });
}

/** Removes the file only while it is this process's record, never another stack's. */
export function removeOwnPidFile(path: string): void {
  if (readPidFile(path)?.owner.pid === process.pid) removePidFile(path);
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The command line of `pid`, or undefined when there is no such process. */
export function commandLine(pid: number): string | undefined {
  try {
    return execFileSync('ps', ['-ww', '-o', 'args=', '-p', String(pid)], {
      encoding: 'utf8',
    }).trim();
  } catch {
    return undefined;
  }
}

/** True while the recorded process is still the program that was started. */
export function stillRunning(recorded: Pick<RecordedProcess, 'pid' | 'marker'>): boolean {
  return isAlive(recorded.pid) && (commandLine(recorded.pid)?.includes(recorded.marker) ?? false);
}
