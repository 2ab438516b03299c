/*
 * Feeds small hand-written traces to the functions of `trace_breakdown` and compares whole
 * results, so an extra kind, request or chunk fails a test as a missing one does. The CPU cases
 * share one profile and one rule list and differ only in their time window. The network cases
 * share a list that mixes two requests with a mark.
 */
import { describe, expect, it } from 'vitest';
import { arrivals, markTime, sampledTime, type TraceEvent } from './trace_breakdown';

/**
 * The fixed pid and tid tie the thread's name to its profile, since names are looked up by that
 * pair; fields given in `e` override the defaults.
 */
const event = (e: Partial<TraceEvent> & Pick<TraceEvent, 'name'>): TraceEvent => ({
  ph: 'P',
  pid: 1,
  tid: 7,
  ts: 0,
  ...e,
});

const frame = (functionName: string, url = '') => ({ functionName, url });
/**
 * A frame that fits neither rule is counted as `other`.
 */
const rules = [
  { kind: 'idle', test: (f: { functionName: string }) => f.functionName === '(idle)' },
  { kind: 'sdk', test: (f: { url: string }) => f.url.includes('/assets/firestore-') },
];

// One profile of the main thread in two chunks: the second adds a node and refers to the first's.
const trace: TraceEvent[] = [
  event({ name: 'thread_name', ph: 'M', args: { name: 'CrRendererMain' } }),
  event({ name: 'Profile', id: '0x1', args: { data: { startTime: 1_000 } } }),
  event({
    name: 'ProfileChunk',
    id: '0x1',
    args: {
      data: {
        cpuProfile: {
          nodes: [
            { id: 1, callFrame: frame('(idle)') },
            { id: 2, callFrame: frame('decode', 'http://x/assets/firestore-ab.js') },
          ],
          samples: [1, 2, 2],
        },
        timeDeltas: [0, 2_000, 3_000],
      },
    },
  }),
  event({
    name: 'ProfileChunk',
    id: '0x1',
    args: {
      data: {
        cpuProfile: { nodes: [{ id: 3, callFrame: {} }], samples: [3, 1] },
        timeDeltas: [4_000, 5_000],
      },
    },
  }),
];

describe('sampledTime', () => {
  it('gives each sample the time to the next one, across chunks, by thread and kind', () => {
    // Samples at 1, 3, 6, 10 and 15 ms: idle 1–3, sdk 3–10, other (a frame without a url) 10–15.
    const byKind = sampledTime(trace, rules, 0, Infinity).get('CrRendererMain');
    // The last sample, at 15 ms, has no successor to end it and adds nothing, so idle stays at 2.
    expect(Object.fromEntries(byKind ?? [])).toEqual({ idle: 2, sdk: 7, other: 5 });
  });

  it('counts only the part of a sample inside the window', () => {
    // Idle 1–3 ms is cut to 2–3, and sdk 3–10 to 3–8. The frame at 10 ms starts after the window,
    // so `other` has no entry at all, not a zero.
    const byKind = sampledTime(trace, rules, 2_000, 8_000).get('CrRendererMain');
    expect(Object.fromEntries(byKind ?? [])).toEqual({ idle: 1, sdk: 5 });
  });
});

describe('arrivals and marks', () => {
  // Request `b` receives data but fails the URL test, so its 5 bytes must not appear. The last
  // chunk of `a` has no `encodedDataLength`, which makes `dataLength` the fallback.
  const network: TraceEvent[] = [
    event({
      name: 'ResourceSendRequest',
      ph: 'I',
      ts: 10,
      args: { data: { requestId: 'a', url: 'http://h/Listen/channel?x' } },
    }),
    event({
      name: 'ResourceSendRequest',
      ph: 'I',
      ts: 11,
      args: { data: { requestId: 'b', url: 'http://h/app.js' } },
    }),
    event({
      name: 'ResourceReceivedData',
      ph: 'I',
      ts: 20,
      args: { data: { requestId: 'a', encodedDataLength: 300 } },
    }),
    event({
      name: 'ResourceReceivedData',
      ph: 'I',
      ts: 21,
      args: { data: { requestId: 'b', encodedDataLength: 5 } },
    }),
    event({
      name: 'ResourceReceivedData',
      ph: 'I',
      ts: 30,
      args: { data: { requestId: 'a', dataLength: 40 } },
    }),
    event({ name: 'bench:first-pins', ph: 'R', ts: 99 }),
  ];

  it('keeps the chosen requests and the data each received', () => {
    expect(arrivals(network, (url) => url.includes('/Listen/'))).toEqual([
      {
        url: 'http://h/Listen/channel?x',
        sentAt: 10,
        chunks: [
          { at: 20, bytes: 300 },
          { at: 30, bytes: 40 },
        ],
      },
    ]);
  });

  it('finds a mark by name', () => {
    expect(markTime(network, 'bench:first-pins')).toBe(99);
    expect(markTime(network, 'navigationStart')).toBeUndefined();
  });
});
