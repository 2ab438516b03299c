// Where a page's time went, from a Chromium trace: the CPU samples of each thread sorted into
// kinds of work, and the bytes of chosen requests as they arrived. Pure: it reads trace events.

/** One event of Chromium's trace format (the fields this module reads). */
export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly id?: string;
  readonly args?: Readonly<Record<string, unknown>>;
}

export interface CallFrame {
  readonly functionName: string;
  readonly url: string;
}

/** A kind of work and the test that puts a sampled frame in it; the first rule that fits wins. */
export interface SampleRule {
  readonly kind: string;
  readonly test: (frame: CallFrame) => boolean;
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: Partial<CallFrame>;
}

interface ChunkData {
  readonly cpuProfile?: { readonly nodes?: readonly ProfileNode[]; readonly samples?: number[] };
  readonly timeDeltas?: readonly number[];
}

/** The name Chromium gave each thread ("CrRendererMain", "DedicatedWorker thread", …). */
export function threadNames(events: readonly TraceEvent[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') {
      const name = (e.args?.['name'] as string | undefined) ?? '';
      names.set(`${e.pid}:${e.tid}`, name);
    }
  }
  return names;
}

/**
 * Milliseconds of CPU samples in [from, to] (trace microseconds) per thread name and kind of
 * work. A sample lasts until the next sample of its profile.
 */
export function sampledTime(
  events: readonly TraceEvent[],
  rules: readonly SampleRule[],
  from: number,
  to: number,
): Map<string, Map<string, number>> {
  const names = threadNames(events);
  interface Profile {
    thread: string;
    time: number;
    nodes: Map<number, CallFrame>;
    last?: { at: number; kind: string };
  }
  const profiles = new Map<string, Profile>();
  const totals = new Map<string, Map<string, number>>();
  const add = (thread: string, kind: string, start: number, end: number) => {
    const overlap = Math.min(end, to) - Math.max(start, from);
    if (overlap <= 0) return;
    const byKind = totals.get(thread) ?? new Map<string, number>();
    totals.set(thread, byKind);
    byKind.set(kind, (byKind.get(kind) ?? 0) + overlap / 1000);
  };
  const kindOf = (frame: CallFrame | undefined) =>
    frame ? (rules.find((rule) => rule.test(frame))?.kind ?? 'other') : 'other';
  for (const e of events) {
    const key = `${e.pid}:${e.id ?? ''}`;
    if (e.name === 'Profile') {
      const data = e.args?.['data'] as { startTime?: number } | undefined;
      profiles.set(key, {
        thread: names.get(`${e.pid}:${e.tid}`) ?? `thread ${e.tid}`,
        time: data?.startTime ?? e.ts,
        nodes: new Map(),
      });
    } else if (e.name === 'ProfileChunk') {
      const profile = profiles.get(key);
      const data = e.args?.['data'] as ChunkData | undefined;
      if (!profile || !data) continue;
      for (const { id, callFrame } of data.cpuProfile?.nodes ?? []) {
        profile.nodes.set(id, {
          functionName: callFrame.functionName ?? '',
          url: callFrame.url ?? '',
        });
      }
      const samples = data.cpuProfile?.samples ?? [];
      const deltas = data.timeDeltas ?? [];
      samples.forEach((sample, i) => {
        profile.time += deltas[i] ?? 0;
        if (profile.last) add(profile.thread, profile.last.kind, profile.last.at, profile.time);
        profile.last = { at: profile.time, kind: kindOf(profile.nodes.get(sample)) };
      });
    }
  }
  return totals;
}

/** One request's bytes as they arrived: trace microseconds and data lengths. */
export interface Arrivals {
  readonly url: string;
  readonly sentAt: number;
  readonly chunks: readonly { readonly at: number; readonly bytes: number }[];
}

/** The requests whose URL passes `test`, with the data each received. */
export function arrivals(
  events: readonly TraceEvent[],
  test: (url: string) => boolean,
): Arrivals[] {
  const byId = new Map<
    string,
    { url: string; sentAt: number; chunks: { at: number; bytes: number }[] }
  >();
  for (const e of events) {
    const data = e.args?.['data'] as
      | { requestId?: string; url?: string; encodedDataLength?: number; dataLength?: number }
      | undefined;
    const id = data?.requestId;
    if (!id) continue;
    if (e.name === 'ResourceSendRequest' && data.url && test(data.url)) {
      byId.set(id, { url: data.url, sentAt: e.ts, chunks: [] });
    } else if (e.name === 'ResourceReceivedData') {
      byId
        .get(id)
        ?.chunks.push({ at: e.ts, bytes: data.encodedDataLength ?? data.dataLength ?? 0 });
    }
  }
  return [...byId.values()];
}

/** The timestamp of the first user-timing mark or instant event named `name`. */
export function markTime(events: readonly TraceEvent[], name: string): number | undefined {
  return events.find(
    (e) => e.name === name && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b'),
  )?.ts;
}
