/*
 * Shows how the same codes fared on several terminals, as a table with a row per code and a column
 * per run. compareTerminals does the comparing; this screen filters the rows and draws them inside
 * ComparisonFrame, which gets the switch for differing rows and the export. The filter touches the
 * visible rows alone: the count of differences and the exported table come from the full
 * comparison.
 */
import { useMemo, useState } from 'react';
import { di, type ServiceRegistry } from '../../app/di';
import {
  compareTerminals,
  terminalComparisonTable,
  type TerminalRun,
} from '../../app/services/terminal_comparison';
import { rowStatusLabel } from '../check_run/check_run_texts';
import { ComparisonFrame } from '../comparison_frame/comparison_frame';
import { historyTexts, keptSetName } from '../check_history/history_texts';
import { RevealedMarks, RevealedText } from '../revealed_text/revealed_text';
import { useTexts } from '../texts/interface_language';
import './terminal_comparison.css';

/** One set's runs on several terminals, a row per code and a column per terminal. */
export function TerminalComparisonScreen({
  setName,
  runs,
  pop,
  registry = di,
}: {
  setName: string;
  runs: readonly TerminalRun[];
  pop: () => void;
  registry?: ServiceRegistry;
}) {
  const t = useTexts(historyTexts);
  const [onlyChanges, setOnlyChanges] = useState(false);
  // Flipping the filter reuses the comparison. The memo goes by the identity of `runs`, so a
  // caller that builds a new array at every render has it worked out anew each time.
  const comparison = useMemo(() => compareTerminals(runs), [runs]);
  const rows = onlyChanges ? comparison.rows.filter((r) => r.differs) : comparison.rows;

  // Column titles take the id from `runs[i]`, which relies on the columns keeping the order of
  // `runs`. `data-differs` falls back to undefined because React would write false out as the text
  // "false", and a selector on the attribute's presence would then match every row. A cell shows
  // its payload if it is marked as differing and is not null, so an empty payload still gets its
  // element.
  return (
    <ComparisonFrame
      title={t.text('terminalComparisonTitle')}
      count={t.plural('differences', comparison.differences)}
      head={
        <p className="m3-body-medium">
          <RevealedMarks text={keptSetName(setName)} />
        </p>
      }
      onlyChanges={onlyChanges}
      onOnlyChanges={setOnlyChanges}
      exported={{
        registry,
        prefix: 'lumoro-terminals',
        about: keptSetName(setName),
        // A function, so the table is built when the export calls for it and not at every render.
        table: () => terminalComparisonTable(comparison),
      }}
      pop={pop}
    >
      <div
        className="terminal-comparison__scroll"
        tabIndex={0}
        aria-label={t.text('terminalTable')}
      >
        <table className="terminal-comparison__table m3-body-small">
          <thead>
            <tr>
              <th scope="col">{t.text('code')}</th>
              {comparison.columns.map((column, i) => (
                <th key={i} scope="col" title={runs[i]?.terminalId}>
                  <RevealedMarks text={column} />
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row, i) => (
              <tr key={i} data-differs={row.differs || undefined}>
                <th scope="row">
                  <RevealedText text={row.code.value} />
                  <span className="terminal-comparison__format">
                    <RevealedText text={row.code.format} />
                  </span>
                  {row.differs && (
                    <span className="terminal-comparison__differs">{t.text('differs')}</span>
                  )}
                </th>
                {row.cells.map((cell, j) => (
                  <td key={j}>
                    <span>{rowStatusLabel(cell.status)}</span>
                    {cell.payloadDiffers && cell.payload !== null && (
                      <RevealedText text={cell.payload} wrap />
                    )}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </ComparisonFrame>
  );
}
