/*
 * Checks the text that `scaleTables` builds and the way `withTables` puts it into a document, on
 * literals alone. One report of a single size, with failures, a partly failed set of runs and a
 * step never reached written into it, is turned into tables that the first two tests share and
 * search by a part of a line. The last test needs no report: it passes a short document through
 * `withTables`, then passes the result through again.
 */
import { describe, expect, it } from 'vitest';
import { BEGIN, END, scaleTables, withTables, type MapRun, type ScaleReport } from './scale_report';

/**
 * One fully measured run. The parameters are the figures whose medians the tests work out; the
 * constants come out of a median unchanged, and the bytes are multiples of 1024 so that they print
 * as whole KB.
 */
const mapRun = (marksMs: number, reads: number, keysMs: number[]): MapRun => ({
  marksMs: { value: marksMs },
  marks: { value: { pins: 0, clusters: 12 } },
  bytes: { value: { total: 300 * 1024, database: 120 * 1024 } },
  heapMb: { value: 40 },
  session: { value: { reads, largestFirstResult: 700, cards: 40 } },
  search: { value: { firstMs: 800, keysMs } },
});

const report: ScaleReport = {
  date: '2027-01-04',
  machine: 'test CPU (4 threads)',
  loadAverage: 1,
  minutes: 9,
  sizes: [
    {
      places: 10_000,
      likes: 100_000,
      seeded: {
        places: 10_000,
        likes: 100_000,
        likedPlaces: 9000,
        members: 9000,
        writes: 127_040,
        batches: 255,
        placesMs: 3000,
        likesMs: 3000,
      },
      baseline: { value: { ms: 6600, count: 10_000, heapMb: 46 } },
      desktop: {
        maps: [mapRun(900, 600, [10, 30]), mapRun(1100, 900, [20]), mapRun(5000, 700, [400])],
        discover: [
          { value: 1200 },
          { error: 'page.waitForFunction: Timeout 60000ms exceeded.' },
          { value: 1400 },
        ],
        route: [{ value: { readyMs: 300, matches: 2100 } }],
      },
      phone: {
        maps: [
          {
            ...mapRun(2500, 650, [60]),
            heapMb: { error: 'a | in it' },
            breakdown: {
              value: {
                htmlMs: 600,
                appStartMs: 1800,
                firstPaintMs: 1200,
                databaseAskedMs: 1900,
                databaseRequests: 2,
                firstReadMs: 2200,
                // Not reached before the pins.
                summaryMs: -1,
              },
            },
            largest: [
              { what: 'app/assets/index.js', type: 'Script', bytes: 270 * 1024 },
              { what: 'db/Listen|channel', type: 'Fetch', bytes: 60 * 1024 },
            ],
          },
        ],
        discover: [{ error: 'no cards' }],
        route: [{ value: { readyMs: 900, matches: 2100 } }],
      },
      installed: {
        maps: [{ ...mapRun(1500, 640, [50]), breakdown: { error: 'no marks' } }],
        discover: [{ value: 1700 }],
        route: [{ value: { readyMs: 800, matches: 2100 } }],
      },
    },
  ],
};

describe('the scale tables', () => {
  const tables = scaleTables(report);
  // Gives the first matching line, so the profile table, which comes before the breakdown, wins
  // when both have a row for the profile.
  const row = (profile: string) => tables.split('\n').find((line) => line.includes(profile)) ?? '';

  it('show medians, the slowest key, partial runs and failures', () => {
    // Marks after 900, 1100 and 5000 ms have the median 1100, which the one slow run does not
    // move.
    const desktop = row('desktop (median of 3)');
    expect(desktop).toContain('| 1.10 s |');
    expect(desktop).toContain('| 700 |');
    // Keys of all runs together: 10, 20, 30, 400.
    expect(desktop).toContain('25 / 400 ms');
    // Discover took 1200 and 1400 ms and failed once: the median of the two is 1300, and the
    // bracket tells that a run is left out.
    expect(desktop).toContain('1.30 s (2 of 3)');
    expect(desktop).toContain('300 KB (120 KB)');
    const phone = row('| phone, first visit |');
    expect(phone).toContain('✖ no cards');
    // A failure's text cannot break the table.
    expect(phone).toContain('✖ a / in it');
    // Equal numbers of pipes mean equal numbers of columns, whatever the failure texts hold.
    expect(phone.split('|')).toHaveLength(desktop.split('|').length);
    // 6.00 s is 3000 + 3000 ms of seeding, and 220,000 is 2 × (10,000 + 100,000).
    expect(tables).toContain(
      '| 10,000, 100,000 | 6.00 s (127,040 writes) | 6.60 s, 46 MB held | 220,000 |',
    );
  });

  it('break the start on the phone down and list its largest requests', () => {
    const lines = tables.split('\n');
    const breakdown = lines.filter(
      (line) => line.includes('| HTML |') || line.includes('| 0.60 s |'),
    );
    expect(breakdown).toEqual([
      '| Places, likes | Profile | HTML | App started | First paint | Database asked | First documents | Summary | First pins or marks |',
      '| 10,000, 100,000 | phone, first visit | 0.60 s | 1.80 s | 1.20 s | 1.90 s | 2.20 s | – | 2.50 s |',
    ]);
    // The breakdown failed, but the last column comes from `marksMs` and still has its figure.
    expect(row('| phone, app installed | ✖ no marks')).toMatch(/\| 1\.50 s \|$/);
    expect(row('| phone, app installed | 1.50 s')).toContain('| 1.70 s |');
    expect(tables).toContain('| 10,000, 100,000 | 1 | `app/assets/index.js` | Script | 270 KB |');
    expect(tables).toContain('| 10,000, 100,000 | 2 | `db/Listen/channel` | Fetch | 60 KB |');
    // A report from before the installed profile has no row for it.
    const older = scaleTables({
      ...report,
      sizes: report.sizes.map((size) => ({ ...size, installed: undefined })),
    });
    // The closing pipe matters: the legend under the table names the installed profile in every
    // report, but with no pipe after it.
    expect(older).not.toContain('app installed |');
  });

  it('replace the figures of the document, and only them, run after run', () => {
    const doc =
      '# Scale\n\nIntro.\n\n## Figures\n\nOld table.\n\n### Old part\n\nMore.\n\n## Breaking points\n\nKept.\n';
    const once = withTables(doc, 'TABLES 1');
    expect(once).toContain(
      `## Figures\n\n${BEGIN}\n\nTABLES 1\n\n${END}\n\n## Breaking points\n\nKept.\n`,
    );
    // The `### Old part` goes too, as only a second-level heading ends the section.
    expect(once).not.toContain('Old');
    expect(once.startsWith('# Scale\n\nIntro.\n\n')).toBe(true);
    const twice = withTables(once, 'TABLES 2');
    expect(twice).toBe(once.replace('TABLES 1', 'TABLES 2'));
    expect(withTables('# Scale\n', 'T')).toBe(`# Scale\n\n## Figures\n\n${BEGIN}\n\nT\n\n${END}\n`);
  });
});
