/*
 * Feeds small hand-made Lighthouse reports and task lists to the load metrics and compares exact
 * results. It covers the path from a report to its four figures and on to medians over runs, then
 * the one from long tasks to blocking time per script. Reports hold just the audits a case needs,
 * as the functions look audits up by id.
 */
import { describe, expect, it } from 'vitest';
import {
  blockingByScript,
  loadFigures,
  longTasks,
  median,
  medianFigures,
  type LighthouseReport,
} from './load_metrics';

const report = (audits: LighthouseReport['audits']): LighthouseReport => ({ audits });

const complete = report({
  'first-contentful-paint': { numericValue: 1200 },
  'largest-contentful-paint': { numericValue: 1900 },
  'total-blocking-time': { numericValue: 0 },
  'cumulative-layout-shift': { numericValue: 0.002 },
});

describe('loadFigures', () => {
  it('reads the four figures, a blocking time of 0 included', () => {
    expect(loadFigures(complete)).toEqual({ fcpMs: 1200, lcpMs: 1900, tbtMs: 0, cls: 0.002 });
  });

  it('refuses a failed or missing audit rather than reading it as 0', () => {
    // The spread keeps the other three audits valid, so the error can come from this one alone.
    const failed = report({
      ...complete.audits,
      'largest-contentful-paint': { errorMessage: 'NO_LCP' },
    });
    expect(() => loadFigures(failed)).toThrow('largest-contentful-paint: NO_LCP');
    // With no audit there is no Lighthouse reason to quote, so the fallback text appears.
    const withoutTbt = report({ ...complete.audits, 'total-blocking-time': undefined });
    expect(() => loadFigures(withoutTbt)).toThrow('total-blocking-time: audit missing');
  });
});

describe('medians', () => {
  // An even count averages the middle two: 40, 10, 30, 20 sorts to 10, 20, 30, 40, and (20 + 30) /
  // 2 is 25.
  it.each([
    [[5], 5],
    [[30, 10, 20], 20],
    [[40, 10, 30, 20], 25],
    [[900, 100, 100, 200, 300], 200],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('are taken figure by figure, not from one run', () => {
    const runs = [
      { fcpMs: 1000, lcpMs: 3000, tbtMs: 100, cls: 0 },
      { fcpMs: 3000, lcpMs: 1000, tbtMs: 900, cls: 0.3 },
      { fcpMs: 2000, lcpMs: 2000, tbtMs: 500, cls: 0.1 },
    ];
    expect(medianFigures(runs)).toEqual({ fcpMs: 2000, lcpMs: 2000, tbtMs: 500, cls: 0.1 });
  });
});

describe('longTasks', () => {
  it('lists the main thread long tasks longest first, skipping rows without timing', () => {
    // c.js has no duration and is dropped, while the row without a url stays, with an empty string
    // as its url.
    const tasks = longTasks(
      report({
        'long-tasks': {
          details: {
            items: [
              { url: 'a.js', startTime: 100, duration: 60 },
              { url: 'b.js', startTime: 300, duration: 250 },
              { url: 'c.js', startTime: 900 },
              { startTime: 1200, duration: 80 },
            ],
          },
        },
      }),
    );
    expect(tasks).toEqual([
      { url: 'b.js', startMs: 300, durationMs: 250 },
      { url: '', startMs: 1200, durationMs: 80 },
      { url: 'a.js', startMs: 100, durationMs: 60 },
    ]);
  });
});

describe('blockingByScript', () => {
  it('sums what each task blocks beyond 50 ms under its script, hashes left out', () => {
    const task = (url: string, durationMs: number) => ({ url, startMs: 0, durationMs });
    // Each task counts for its duration less 50: maplibre gets 400 + 50 = 450 from two files whose
    // hashes differ, one with a hyphen inside its hash. The index task of exactly 50 ms adds
    // nothing.
    expect(
      blockingByScript([
        task('http://127.0.0.1:5180/assets/maplibre-D1_6i6qG.js', 450),
        task('http://127.0.0.1:5180/assets/index-CX8nBp6v.js', 120),
        task('http://127.0.0.1:5180/assets/maplibre-Ab-2Cd34.js', 100),
        task('http://127.0.0.1:5180/assets/index-CX8nBp6v.js', 50),
        task('http://127.0.0.1:5180/registerSW.js', 90),
        task('http://127.0.0.1:5180/', 80),
        task('Unattributable', 75),
      ]),
    ).toEqual([
      ['maplibre', 450],
      ['index', 70],
      ['registerSW', 40],
      ['the page', 30],
      ['unattributed', 25],
    ]);
  });
});
