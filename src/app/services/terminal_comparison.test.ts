import { describe, expect, it } from 'vitest';
import { readCsv } from '../../test_support/csv_reader';
import { keptRun, type RowPlan } from '../../test_support/kept_runs';
import { tableCsv } from './table_cells';
import { compareTerminals, terminalComparisonTable, terminalLabel } from './terminal_comparison';

const NORMAL = '3f1c2a9e-8b47-4d2e-9a61-5c0e7b3d4f18';
const OTHER = 'a7d94e20-1c3b-4f85-b6e2-0d9f8a7c5b31';

const runOn = (terminalId: string, machineName: string | null, rows: (RowPlan | string)[]) =>
  keptRun(rows, { terminalId, machineName });

describe('one set on several terminals', () => {
  it('marks the codes the terminals disagree on, the payload told where it differs from the first', () => {
    const comparison = compareTerminals([
      runOn(NORMAL, 'POS-HALL-01', ['a', 'b', 'c', 'd']),
      runOn(OTHER, null, [
        'a',
        { value: 'b', status: 'refused' },
        { value: 'c', payload: ']E0c' },
        { value: 'd', outputMode: 'serial' },
      ]),
    ]);
    expect(comparison.columns).toEqual(['POS-HALL-01', 'a7d94e20']);
    expect(
      comparison.rows.map((r) => [
        r.code.value,
        r.differs,
        r.cells.map((c) => `${c.status}${c.payloadDiffers ? ` ${c.payload}` : ''}`),
      ]),
    ).toEqual([
      ['a', false, ['sent', 'sent']],
      ['b', true, ['sent', 'refused null']],
      ['c', true, ['sent', 'sent ]E0c']],
      // The output mode is not shown, so it is no disagreement.
      ['d', false, ['sent', 'sent']],
    ]);
    expect(comparison.differences).toBe(2);
  });

  it('counts every code of a terminal whose run was stopped before it began', () => {
    const comparison = compareTerminals([
      runOn(NORMAL, null, ['a', 'b']),
      runOn(OTHER, null, [
        { value: 'a', status: 'skipped' },
        { value: 'b', status: 'skipped' },
      ]),
    ]);
    expect(comparison.differences).toBe(2);
  });

  it.each([
    ['a7d94e20-1c3b-4f85-b6e2-0d9f8a7c5b31', null, 'a7d94e20'],
    ['a7d94e20-1c3b', '', 'a7d94e20'],
    ['🙂🙂🙂🙂🙂🙂🙂🙂🙂', null, '🙂🙂🙂🙂🙂🙂🙂🙂'],
    ['short', null, 'short'],
    ['a7d94e20-1c3b', 'POS-HALL-02', 'POS-HALL-02'],
  ])('names terminal %s (machine %s) %s', (id, machine, label) => {
    expect(terminalLabel(id, machine)).toBe(label);
  });

  it('exports a row per code and an outcome and payload column per terminal', () => {
    const csv = tableCsv(
      terminalComparisonTable(
        compareTerminals([
          runOn(NORMAL, 'POS-HALL-01', ['a']),
          runOn(OTHER, '=POS', [{ value: 'a', status: 'refused' }]),
        ]),
      ),
    );
    expect(readCsv(csv)).toEqual([
      [
        'value',
        'format',
        'POS-HALL-01 outcome',
        'POS-HALL-01 payload',
        "'=POS outcome",
        "'=POS payload",
      ],
      ['a', 'qr', 'sent', 'a', 'refused', ''],
    ]);
  });
});
