/*
 * Shows one kept run with its codes, and leads from it to comparisons, statistics and an export of
 * its table. The run itself comes in as a prop and is only read; the history service supplies the
 * runs it can be compared with. Actions without anything to work on are disabled. Choosing another
 * run takes place in a dialog on this screen, while comparisons, statistics and single codes open
 * through the navigator.
 */
import { lazy, useMemo, useRef, useState } from 'react';
import { di, type ServiceRegistry } from '../../app/di';
import type { CheckCode } from '../../app/models/check_set';
import { CheckHistory, type KeptCheckRun } from '../../app/services/check_history';
import { checkRunsTable } from '../../app/services/check_run_csv';
import { shareCheckTable } from '../check_run/check_table_share';
import { ExportMenu } from '../export_menu';
import { openRunStatistics } from '../statistics/open_statistics';
import { CHECK_SNACK_MS } from '../check_run/check_screen_host';
import { checkTexts, keptSummaryText } from '../check_run/check_run_texts';
import { CodeList, type CodeActions } from '../check_run/code_list';
import { useNavigator } from '../navigation';
import { openRunComparison } from '../run_comparison/open_run_comparison';
import { RevealedMarks } from '../revealed_text/revealed_text';
import { entryTimeText } from '../scan_journal/scan_journal_rows';
import { AppBar, Button, SnackBarHost, useSnackBar } from '../ui';
import { Dialog, DialogActions } from '../ui/dialog';
import { useTexts } from '../texts/interface_language';
import { useNotifier } from '../use_notifier';
import { historyTexts, keptSetName } from './history_texts';
import { KeptRunLines, KeptTerminal } from './kept_run_lines';
import '../ui/screen_body.css';
import '../check_run/check_run_screen.css';
import './check_history.css';

/**
 * Kept outside the component so that the export menu receives the same object on each render.
 */
const SHARE_LOOK = { buttonIcon: 'share' } as const;

/**
 * The code display is loaded when first shown. React's lazy expects a default export, so the named
 * one is wrapped as such.
 */
const CodeDisplayScreen = lazy(() =>
  import('../check_run/code_display_screen').then((m) => ({ default: m.CodeDisplayScreen })),
);
/** A kept run as it ended: its rows as on the live run, its comparisons and its report. */
export function KeptRunScreen({
  run,
  pop,
  registry = di,
}: {
  run: KeptCheckRun;
  pop: () => void;
  registry?: ServiceRegistry;
}) {
  const t = useTexts(historyTexts);
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  const history = registry.get(CheckHistory);
  useNotifier(history);
  const [choosing, setChoosing] = useState(false);
  // Without an earlier run to compare with, this is empty, and the comparison button is disabled.
  const previous = history.previousOf(run);
  // Compared by identity, so run has to be the very object the history holds; an equal copy would
  // leave the run in its own list of choices. Newer runs are offered as well as older ones.
  const others = history.runs.filter((r) => r !== run);
  // The memo keeps one actions object while the navigator stays the same, so a notification from
  // the history does not hand the code list new actions.
  const actions = useMemo<CodeActions>(
    () => ({
      showCode: (code: CheckCode) =>
        navigator.push<void>((close) => <CodeDisplayScreen code={code} pop={close} />),
      // CodeActions requires the edit and delete members, but a kept run is not changed: the list
      // is drawn with editable off and these two do nothing.
      editCode: () => undefined,
      deleteCode: () => undefined,
    }),
    [navigator],
  );
  // One code for each row, in row order, so that a code and its result in run.rows share an index.
  // The memo gives the list the same array until another run is shown.
  const codes = useMemo(() => run.rows.map((r) => r.code), [run]);
  const body = useRef<HTMLElement>(null);

  // Statistics need at least one row with a journal entry: a run whose codes were all skipped has
  // none, and neither has a run without rows, for which every is true, so the button is disabled
  // in both cases.
  return (
    <>
      <AppBar title={t.text('keptRunTitle')} onBack={() => pop()} />
      <main className="screen-body">
        <div className="check-history__head">
          <p className="m3-title-medium">
            <RevealedMarks text={keptSetName(run.setName)} />
          </p>
          <p className="m3-body-medium">
            <KeptTerminal run={run} />
          </p>
          <p className="m3-body-medium">
            {entryTimeText(run.startedAt)} · {keptSummaryText(run)}
          </p>
        </div>
        <div className="check-history__actions">
          <Button
            variant="tonal"
            disabled={!previous}
            onClick={() => previous && void openRunComparison(navigator, previous, run)}
          >
            {checkTexts.text('comparePrevious')}
          </Button>
          <Button variant="tonal" disabled={others.length === 0} onClick={() => setChoosing(true)}>
            {t.text('compareWith')}
          </Button>
          <Button
            variant="tonal"
            disabled={run.rows.every((row) => row.entry === null)}
            onClick={() => void openRunStatistics(navigator, run)}
          >
            {t.text('statistics')}
          </Button>
          <ExportMenu
            label={t.text('shareSummary')}
            look={SHARE_LOOK}
            onExport={(kind) =>
              void shareCheckTable(
                registry,
                'lumoro-check',
                keptSetName(run.setName),
                checkRunsTable([run]),
                kind,
                (m) => showSnackBar(m, CHECK_SNACK_MS),
              )
            }
          />
        </div>
        <CodeList
          state={actions}
          codes={codes}
          run={run}
          editable={false}
          scroller={body}
          handle={null}
        />
      </main>
      <Dialog open={choosing} title={t.text('compareWith')} onClose={() => setChoosing(false)}>
        <div className="check-history__choices">
          {others.map((other, i) => (
            <button
              key={`${other.startedAt}|${others.length - i}`}
              type="button"
              className="check-history__row"
              onClick={() => {
                // Closed before the comparison opens, so the dialog is not still waiting over this
                // screen on the way back.
                setChoosing(false);
                // The other run goes first and this one second, as with the previous run above,
                // even when the chosen run is the newer of the two.
                void openRunComparison(navigator, other, run);
              }}
            >
              <KeptRunLines run={other} />
            </button>
          ))}
        </div>
        <DialogActions>
          <Button variant="text" onClick={() => setChoosing(false)}>
            {t.text('cancel')}
          </Button>
        </DialogActions>
      </Dialog>
      <SnackBarHost />
    </>
  );
}
