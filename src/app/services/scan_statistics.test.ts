/*
 * Checks the figures drawn from journal entries: shares, medians and percentiles, grouping by
 * terminal and format, the choice of a period, histogram bins and the timeline. Most cases use
 * small hand-worked inputs built by the entry helper, while the histogram's general rules are also
 * tried on random durations. A recurring rule is that an entry with an unusable duration or time
 * still counts wherever that field isn't needed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ScanEntry } from './scan_entry';
import { formatJournalTime } from './scan_journal';
import {
  entriesInPeriod,
  groupStatistics,
  histogram,
  median,
  nearestRank,
  successPercent,
  terminalStatistics,
  timeline,
} from './scan_statistics';

/**
 * The overrides are spread last, so even an explicit undefined replaces the default; the
 * missing-duration case depends on that.
 */
function entry(extra: Partial<ScanEntry> = {}): ScanEntry {
  return {
    time: '2025-03-05T14:03:22.120+03:00',
    terminalId: 't-1',
    value: 'v',
    format: 'qr',
    source: 'manual',
    outcome: 'sent',
    payload: 'v',
    outputMode: 'keyboard',
    error: null,
    durationMs: 100,
    ...extra,
  };
}

/**
 * Both ends are included: range(1, 5) is 1 to 5. A number's value thus equals its rank, and the
 * percentile cases can be read as ranks.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the figures', () => {
  // 199 of 200 is 99.5 and would round to 100, and 1 of 201 is about 0.5 and would round to 0;
  // both are held one step inside. No scans at all gives null, not 0.
  it.each([
    [0, 0, null],
    [8, 10, 80],
    [1, 3, 33],
    [2, 3, 67],
    [0, 5, 0],
    [5, 5, 100],
    // Rounded to 100 or 0, a share would say every scan or none was sent.
    [199, 200, 99],
    [1, 201, 1],
  ])('%i sent of %i: %s %%', (sent, scans, percent) => {
    expect(successPercent({ scans, sent, refused: scans - sent, failed: 0 })).toBe(percent);
  });

  it.each([
    [[], null],
    [[5], 5],
    [[1, 3], 2],
    [[1, 2, 9], 2],
    [[1, 2, 9, 10], 5.5],
  ])('the median of %j is %s', (sorted, expected) => {
    expect(median(sorted)).toBe(expected);
  });

  // The rank is 95 % of the count, rounded up: 20 values give 19, while 101 give 95.95 and so 96.
  // The result is one of the values, never a blend of two as the median can be.
  it.each([
    [[], null],
    [range(1, 5), 5],
    [range(1, 10), 10],
    [range(1, 20), 19],
    [range(1, 100), 95],
    [range(1, 101), 96],
  ])('the nearest-rank 95th percentile of %j is %s', (sorted, expected) => {
    expect(nearestRank(sorted, 95)).toBe(expected);
  });

  it('counts a missing, negative or odd duration, and a scan without an answer, for its outcome only', () => {
    const entries = [
      entry({ durationMs: 10 }),
      entry({ durationMs: -1, outcome: 'refused' }),
      entry({ durationMs: Number.NaN, outcome: 'failed' }),
      entry({ durationMs: undefined as unknown as number }),
      entry({ durationMs: Infinity }),
      entry({ durationMs: 30 }),
      entry({ durationMs: 0, outcome: 'unknown' }),
      entry({ durationMs: 0, outcome: 'pending' }),
    ];
    // Four sent out of the six with a definite answer make 67 %; unknown and pending count as
    // scans but not in the share. Only 10 and 30 are timed, hence the median of 20. The zeros of
    // the two unanswered scans are valid numbers, yet they stay out.
    expect(groupStatistics(entries)).toEqual({
      scans: 8,
      sent: 4,
      refused: 1,
      failed: 1,
      successPercent: 67,
      timed: 2,
      medianMs: 20,
      p95Ms: null,
    });
  });

  it('gives the percentile from five durations on', () => {
    // Out of order on purpose, since the percentile needs sorted values. With 50 added, 95 % of
    // five is 4.75, so the fifth and largest value is taken.
    const four = [40, 10, 30, 20].map((durationMs) => entry({ durationMs }));
    expect(groupStatistics(four).p95Ms).toBeNull();
    expect(groupStatistics([...four, entry({ durationMs: 50 })]).p95Ms).toBe(50);
  });

  it('groups per terminal, then per format, each in order of its name', () => {
    const stats = terminalStatistics([
      entry({ terminalId: 't-2', format: 'qr', durationMs: 5 }),
      entry({ terminalId: 't-1', format: 'code93', outcome: 'refused' }),
      entry({ terminalId: 't-1', format: 'qr' }),
      entry({ terminalId: 't-1', format: 'code93' }),
      entry({ terminalId: 't-1', format: '' }),
    ]);
    expect(
      stats.map((t) => [t.terminalId, t.scans, t.formats.map((f) => [f.format, f.scans, f.sent])]),
    ).toEqual([
      [
        't-1',
        4,
        [
          ['', 1, 1],
          ['code93', 2, 1],
          ['qr', 1, 1],
        ],
      ],
      ['t-2', 1, [['qr', 1, 1]]],
    ]);
    // The only duration of t-2 is 5, so a median of 5 shows that the durations of t-1 were not
    // mixed in.
    expect(stats[1]!.medianMs).toBe(5);
  });
});

describe('entriesInPeriod', () => {
  const now = new Date(2025, 2, 5, 14, 0, 0);
  const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
    entry({ time: formatJournalTime(new Date(y, m, d, h, min, s, ms)) });
  // The week is today and the six calendar days before it, not 168 hours back from now: 27
  // February at midnight is in, and the last millisecond of 26 February is out. A time that can't
  // be parsed belongs to no dated period and shows up only under all.
  const entries = {
    todayMidnight: at(2025, 2, 5),
    yesterdayLate: at(2025, 2, 4, 23, 59, 59, 999),
    sixDaysAgo: at(2025, 1, 27),
    sevenDaysAgoLate: at(2025, 1, 26, 23, 59, 59, 999),
    unreadable: entry({ time: 'вчера' }),
  };
  const all = Object.values(entries);
  // Matches entries by identity and lists the names in the order declared above, so the order of
  // the returned entries is not part of the check.
  const names = (chosen: ScanEntry[]) =>
    Object.entries(entries)
      .filter(([, e]) => chosen.includes(e))
      .map(([name]) => name);

  it.each([
    ['today', ['todayMidnight']],
    ['week', ['todayMidnight', 'yesterdayLate', 'sixDaysAgo']],
    ['all', ['todayMidnight', 'yesterdayLate', 'sixDaysAgo', 'sevenDaysAgoLate', 'unreadable']],
  ] as const)('%s holds %j', (period, expected) => {
    expect(names(entriesInPeriod(all, period, now))).toEqual(expected);
  });
});

describe('histogram', () => {
  it('has no bins without durations, and one for equal ones', () => {
    expect(histogram([])).toEqual([]);
    // Equal durations span nothing, so the bin takes the smallest width, 1 ms. Its upper end is
    // exclusive, which is why 120 needs a bin up to 121.
    expect(histogram([120, 120])).toEqual([{ fromMs: 120, toMs: 121, count: 2 }]);
  });

  it('puts every duration into one of at most 12 round bins, from the smallest to the largest', () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 0, max: 1e7, noNaN: true }), { minLength: 1, maxLength: 300 }),
        (durations) => {
          const bins = histogram(durations);
          expect(bins.length).toBeLessThanOrEqual(12);
          // Together with the search for each duration below, the sum shows that none is dropped
          // or counted twice.
          expect(bins.reduce((sum, bin) => sum + bin.count, 0)).toBe(durations.length);
          const width = bins[0]!.toMs - bins[0]!.fromMs;
          // Widths are 1, 2 or 5 followed by zeros, so the bin edges stay round numbers.
          expect(String(width)).toMatch(/^[125]0*$/);
          bins.forEach((bin, i) => i > 0 && expect(bin.fromMs).toBe(bins[i - 1]!.toMs));
          expect(bins[0]!.fromMs).toBeLessThanOrEqual(Math.min(...durations));
          // Strictly greater, because the upper end is exclusive: a largest duration that falls on
          // an edge needs one more bin.
          expect(bins.at(-1)!.toMs).toBeGreaterThan(Math.max(...durations));
          for (const ms of durations) {
            const bin = bins.find((b) => ms >= b.fromMs && ms < b.toMs);
            expect(bin).toBeDefined();
          }
        },
      ),
    );
  });

  // A width of 50 would take 20 bins, over the limit of 12, so 100 is the next round step. Here 99
  // and 100 fall on either side of an edge, and empty bins in between are kept with a count of 0.
  it('bins durations of 0 to 999 ms by 100 ms', () => {
    const bins = histogram([0, 99, 100, 450, 999]);
    expect(bins.map((b) => [b.fromMs, b.count])).toEqual([
      [0, 2],
      [100, 1],
      [200, 0],
      [300, 0],
      [400, 1],
      [500, 0],
      [600, 0],
      [700, 0],
      [800, 0],
      [900, 1],
    ]);
  });
});

describe('timeline', () => {
  it('is each timed scan with a readable time, oldest first', () => {
    // The later scan comes first in the input, so the result must have been sorted by time. The
    // unreadable time and the negative duration each drop their scan, while a refused one stays.
    const points = timeline([
      entry({ time: '2025-03-05T10:00:02.000+00:00', durationMs: 2, outcome: 'refused' }),
      entry({ time: '2025-03-05T10:00:01.000+00:00', durationMs: 1 }),
      entry({ time: 'вчера', durationMs: 3 }),
      entry({ time: '2025-03-05T10:00:03.000+00:00', durationMs: -1 }),
    ]);
    expect(points.map((p) => [p.durationMs, p.outcome])).toEqual([
      [1, 'sent'],
      [2, 'refused'],
    ]);
    // The entry's offset is +00:00, so the expected instant is built in UTC and doesn't depend on
    // the machine's time zone.
    expect(points[0]!.atMs).toBe(Date.UTC(2025, 2, 5, 10, 0, 1));
  });
});
