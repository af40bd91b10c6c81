import type { KeptCheckRun } from '../../app/services/check_history';
import { keptSummaryText } from '../check_run/check_run_texts';
import { RevealedMarks } from '../revealed_text/revealed_text';
import { entryTimeText } from '../scan_journal/scan_journal_rows';
import { useLanguage } from '../texts/interface_language';
import { keptSetName } from './history_texts';

/** The terminal of a kept run: its machine name where known, and its id. */
export function KeptTerminal({ run }: { run: Pick<KeptCheckRun, 'terminalId' | 'machineName'> }) {
  return (
    <>
      {run.machineName && (
        <>
          <RevealedMarks text={run.machineName} />{' '}
        </>
      )}
      <RevealedMarks text={run.terminalId} />
    </>
  );
}

/** A kept run in a list: its set, its terminal, its start and its summary. */
export function KeptRunLines({ run }: { run: KeptCheckRun }) {
  useLanguage();
  return (
    <>
      <span className="check-history__name m3-body-large">
        <RevealedMarks text={keptSetName(run.setName)} />
      </span>
      <span className="check-history__meta m3-body-small">
        <KeptTerminal run={run} />
      </span>
      <span className="check-history__meta m3-body-small">
        {entryTimeText(run.startedAt)} · {keptSummaryText(run)}
      </span>
    </>
  );
}
