/*
 * Checks how two kept runs are lined up code by code, what counts as a change between them, and
 * how the result is exported. `keptRun` builds a run from short row plans, `compareRuns` pairs the
 * rows, and `shown` turns each pair into a short string so that a table row can state the expected
 * order and marks together. The last test follows a comparison through `runComparisonTable` and
 * `tableCsv` and reads the CSV back.
 */
import { describe, expect, it } from 'vitest';
import { readCsv } from '../../test_support/csv_reader';
import { tableCsv } from './table_cells';
import { keptRun, type RowPlan } from '../../test_support/kept_runs';
import {
  compareRuns,
  earlierFirst,
  RUN_COMPARISON_CSV_HEADER,
  runComparisonTable,
  type ComparedPair,
} from './run_comparison';

/**
 * A bare string stands for a row with that value and the defaults of `keptRun`; a plan object
 * overrides some of them.
 */
type Rows = readonly (RowPlan | string)[];

/** Each pair as "before-value:after-value", a side missing as "-", then its marks. */
const shown = (pairs: readonly ComparedPair[]) =>
  pairs.map(
    (p) =>
      `${p.before?.code.value ?? '-'}:${p.after?.code.value ?? '-'}` +
      (p.changed ? ' изменилось' : '') +
      (p.slower ? ' медленнее' : ''),
  );

// Pairs follow the later run, and a code of the earlier run alone is put in just before the next
// paired code that stood after it. For a, b, c against a, x, c that gives x first, then b when c
// is reached. In the timing case 100 to 201 ms passes both limits, 40 to 120 is triple but just 80
// ms more, and 100 to 200 is exactly double, which is not enough.
describe('two runs compared', () => {
  it.each<[string, Rows, Rows, string[]]>([
    ['the same answers: nothing changed', ['a', 'b'], ['a', 'b'], ['a:a', 'b:b']],
    [
      'a code refused the second time',
      ['a', 'b', 'c'],
      ['a', { value: 'b', status: 'refused' }, 'c'],
      ['a:a', 'b:b изменилось', 'c:c'],
    ],
    ['another payload', ['a'], [{ value: 'a', payload: 'a\r' }], ['a:a изменилось']],
    ['another output mode', ['a'], [{ value: 'a', outputMode: 'serial' }], ['a:a изменилось']],
    [
      'the match, with the same payload but another expected one',
      [{ value: 'a', expected: 'a' }],
      [{ value: 'a', expected: 'A' }],
      ['a:a изменилось'],
    ],
    [
      'a code skipped the second time',
      ['a', 'b'],
      ['a', { value: 'b', status: 'skipped' }],
      ['a:a', 'b:b изменилось'],
    ],
    [
      'a code added and one taken out, each where it stood',
      ['a', 'b', 'c'],
      ['a', 'x', 'c'],
      ['a:a', '-:x изменилось', 'b:- изменилось', 'c:c'],
    ],
    [
      'repeated values paired in their order, the extra one alone',
      ['a', 'a', 'b'],
      ['a', 'b', 'a', 'a'],
      ['a:a', 'b:b', 'a:a', '-:a изменилось'],
    ],
    ['codes that swapped places paired by value', ['a', 'b'], ['b', 'a'], ['b:b', 'a:a']],
    [
      'slower: more than twice and at least 100 ms more, not a change',
      [
        { value: 'a', durationMs: 100 },
        { value: 'b', durationMs: 40 },
        { value: 'c', durationMs: 100 },
      ],
      [
        { value: 'a', durationMs: 201 },
        { value: 'b', durationMs: 120 },
        { value: 'c', durationMs: 200 },
      ],
      ['a:a медленнее', 'b:b', 'c:c'],
    ],
  ])('%s', (_, before, after, pairs) => {
    const comparison = compareRuns(keptRun(before), keptRun(after));
    expect(shown(comparison.pairs)).toEqual(pairs);
    // Counts the pairs marked as changed, so a pair that is merely slower must leave the number
    // alone.
    expect(comparison.changes).toBe(pairs.filter((p) => p.includes('изменилось')).length);
  });

  // The sets are compared by name and by codes in order, including the expected payload, whatever
  // the rows' outcomes were.
  it.each<[string, Parameters<typeof keptRun>, boolean]>([
    ['the same set', [['a', 'b']], false],
    ['another name', [['a', 'b'], { setName: 'Другой' }], true],
    ['other codes', [['a', 'c']], true],
    ['another expected payload', [['a', { value: 'b', expected: 'b' }]], true],
  ])('tells whether the sets differ: %s', (_, other, differ) => {
    expect(compareRuns(keptRun(['a', 'b']), keptRun(...other)).setsDiffer).toBe(differ);
  });

  it('orders two runs by their start, whatever their zones', () => {
    // This is 11:00 UTC and the other 11:30 UTC, though as text the other sorts first, so
    // comparing the strings would give the wrong order.
    const early = keptRun(['a'], { startedAt: '2025-03-05T14:00:00.000+03:00' });
    const late = keptRun(['a'], { startedAt: '2025-03-05T12:30:00.000+01:00' });
    expect(earlierFirst(late, early)).toEqual([early, late]);
    expect(earlierFirst(early, late)).toEqual([early, late]);
  });

  it('exports one row per pair with both outcomes, payloads and times', () => {
    const csv = tableCsv(
      runComparisonTable(
        compareRuns(
          keptRun([{ value: '=1', durationMs: 12 }, 'b']),
          keptRun([{ value: '=1', status: 'refused', durationMs: 30 }]),
        ),
      ),
    );
    // The apostrophe before `=1` keeps a spreadsheet from taking the cell as a formula. A refused
    // row has a time but a blank payload, while `b`, absent from the later run, leaves that run's
    // three cells blank.
    expect(readCsv(csv)).toEqual([
      [...RUN_COMPARISON_CSV_HEADER],
      ["'=1", 'qr', 'sent', "'=1", '12', 'refused', '', '30', 'yes'],
      ['b', 'qr', 'sent', 'b', '50', '', '', '', 'yes'],
    ]);
  });
});
