/*
 * Shows an already computed RunComparison inside the shared ComparisonFrame: the two runs at the
 * head, then one row per code. The one piece of state is the filter for changed pairs. For each
 * pair PairRow compares the two payloads and hands each Side its own marked half; Side draws the
 * status, payload and duration, or says that the code was not in that run.
 */
import { useState } from 'react';
import { di, type ServiceRegistry } from '../../app/di';
import { markFirstDifference } from '../../app/models/first_difference';
import type { CheckRow } from '../../app/services/check_run';
import {
  runComparisonTable,
  type ComparedPair,
  type RunComparison,
} from '../../app/services/run_comparison';
import { rowStatusLabel } from '../check_run/check_run_texts';
import { ComparisonFrame } from '../comparison_frame/comparison_frame';
import { Marked } from '../check_run/code_list';
import { KeptTerminal } from '../check_history/kept_run_lines';
import { RevealedMarks, RevealedText } from '../revealed_text/revealed_text';
import { durationText, entryTimeText } from '../scan_journal/scan_journal_rows';
import { useTexts } from '../texts/interface_language';
import { historyTexts, keptSetName } from '../check_history/history_texts';
import './run_comparison.css';

/** Two kept runs code by code, the earlier on the left; what changed marked. */
export function RunComparisonScreen({
  comparison,
  pop,
  registry = di,
}: {
  /**
   * Taken as already ordered: `before` is labelled the earlier run and `after` the later without a
   * check of their start times, so the caller has to sort them first.
   */
  comparison: RunComparison;
  pop: () => void;
  registry?: ServiceRegistry;
}) {
  const t = useTexts(historyTexts);
  const [onlyChanges, setOnlyChanges] = useState(false);
  const { before, after } = comparison;
  // Narrows just the rows drawn. The count in the frame stays that of the whole comparison, and
  // with no changed pair the filtered list is empty.
  const pairs = onlyChanges ? comparison.pairs.filter((p) => p.changed) : comparison.pairs;

  return (
    <ComparisonFrame
      title={t.text('runComparisonTitle')}
      count={t.plural('changes', comparison.changes)}
      head={
        <>
          {comparison.setsDiffer && <p className="m3-body-medium">{t.text('setsDiffer')}</p>}
          <dl className="run-comparison__runs m3-body-small">
            <dt>{t.text('earlier')}</dt>
            <dd>
              <RevealedMarks text={keptSetName(before.setName)} /> · <KeptTerminal run={before} /> ·{' '}
              {entryTimeText(before.startedAt)}
            </dd>
            <dt>{t.text('later')}</dt>
            <dd>
              <RevealedMarks text={keptSetName(after.setName)} /> · <KeptTerminal run={after} /> ·{' '}
              {entryTimeText(after.startedAt)}
            </dd>
          </dl>
        </>
      }
      onlyChanges={onlyChanges}
      onOnlyChanges={setOnlyChanges}
      exported={{
        registry,
        prefix: 'lumoro-comparison',
        about: keptSetName(after.setName),
        // A function, so the table is not built at each render. It takes the whole comparison, so
        // the filter on screen does not narrow what is exported.
        table: () => runComparisonTable(comparison),
      }}
      pop={pop}
    >
      <ol className="run-comparison__list">
        {pairs.map((pair, i) => (
          <PairRow key={i} pair={pair} />
        ))}
      </ol>
    </ComparisonFrame>
  );
}

/**
 * Keeps no state, which is why its parent can key the rows by index even though the filter shifts
 * them. The `changed` and `slower` tags come from the comparison and are not worked out again from
 * the payloads here.
 */
function PairRow({ pair }: { pair: ComparedPair }) {
  const t = useTexts(historyTexts);
  // Null covers three cases alike: the code is absent from that run, its row has no entry, or the
  // entry has no payload.
  const was = pair.before?.entry?.payload ?? null;
  const is = pair.after?.entry?.payload ?? null;
  // Marked only when both runs have a payload and the two differ. For 'A1' and 'A2' the result is
  // a pair, the first for the earlier side and the second for the later. An empty payload still
  // counts as one, so '' against 'A1' is marked too, while null against 'A1' leaves both sides
  // plain.
  const marked = was !== null && is !== null && was !== is ? markFirstDifference(was, is) : null;
  // `data-changed` becomes undefined for an unchanged pair, which leaves the attribute out; a
  // false would be written as the text "false", and a style rule testing for the attribute's
  // presence would still match.
  return (
    <li className="run-comparison__row" data-changed={pair.changed || undefined}>
      <div className="run-comparison__code">
        <span className="m3-body-medium">
          <RevealedText text={pair.value} />
        </span>
        <span className="run-comparison__meta m3-body-small">
          <RevealedText text={pair.format} />
          {pair.changed && <span className="run-comparison__changed">{t.text('changed')}</span>}
          {pair.slower && <span className="run-comparison__slower">{t.text('slower')}</span>}
        </span>
      </div>
      <div className="run-comparison__sides">
        <Side label={t.text('earlier')} row={pair.before} marked={marked?.[0] ?? null} />
        <Side label={t.text('later')} row={pair.after} marked={marked?.[1] ?? null} />
      </div>
    </li>
  );
}

/**
 * A null row means the code was not part of that run. A row without an entry is a different case:
 * it still shows its status, with neither payload nor duration.
 */
function Side({
  label,
  row,
  marked,
}: {
  label: string;
  row: CheckRow | null;
  /**
   * Null when there is nothing to mark; the payload is then taken from the row and drawn plain.
   */
  marked: ReturnType<typeof markFirstDifference>[number] | null;
}) {
  const t = useTexts(historyTexts);
  // Compared with null further down and not tested for truth, so an empty payload is still drawn,
  // as the word for empty, and can be told from a missing one.
  const payload = row?.entry?.payload ?? null;
  return (
    <div className="run-comparison__side m3-body-small" aria-label={label} role="group">
      {row ? (
        <>
          <span>{rowStatusLabel(row.status)}</span>
          {marked ? (
            <Marked text={marked} />
          ) : (
            payload !== null && <RevealedText text={payload} wrap />
          )}
          {row.entry && <span>{durationText(row.entry.durationMs)}</span>}
        </>
      ) : (
        <span className="run-comparison__absent">{t.text('notInRun')}</span>
      )}
    </div>
  );
}
