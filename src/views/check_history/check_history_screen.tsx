/*
 * Lists the kept check runs and opens the chosen one on a screen of its own. The history service
 * holds the runs: the screen subscribes to it, asks it to load after mounting and draws whatever
 * it holds at each render. Opened runs get the same registry, so both screens work on the same
 * service.
 */
import { useEffect, useRef, useState } from 'react';
import { di, type ServiceRegistry } from '../../app/di';
import { CheckHistory, type KeptCheckRun } from '../../app/services/check_history';
import { checkTexts } from '../check_run/check_run_texts';
import { useNavigator } from '../navigation';
import { StoreReadFailure, useSetAsideNotice } from '../store_notices/store_notices';
import { AppBar, SnackBarHost, useSnackBar } from '../ui';
import { VirtualList } from '../ui/virtual_list';
import { useTexts } from '../texts/interface_language';
import { useNotifier } from '../use_notifier';
import { historyTexts } from './history_texts';
import { KeptRunLines } from './kept_run_lines';
import { KeptRunScreen } from './kept_run_screen';
import '../ui/screen_body.css';
import './check_history.css';

// A row's three lines; the list draws the rows near its viewport.
const ROW_MIN_HEIGHT_PX = 72;
const OVERSCAN_ROWS = 6;

// Not translated: the store's name for the store notices, which show it in the interface's language.
const STORE_NAME = 'историю проверок';

/** The kept check runs, newest first; a row opens its run. */
export function CheckHistoryScreen({
  pop,
  registry = di,
}: {
  pop: () => void;
  registry?: ServiceRegistry;
}) {
  const t = useTexts(historyTexts);
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  // The initializer runs once, so the screen keeps one history object for its lifetime, and the
  // load effect below does not run again on later renders.
  const [history] = useState(() => registry.get(CheckHistory));
  useNotifier(history);
  useSetAsideNotice(history, showSnackBar);
  useEffect(() => void history.load(), [history]);
  // Row keys count from the end of this list: the first of 3 runs has number 3 and keeps it as the
  // second of 4 when a newer run arrives in front. Runs with the same start time still get
  // different keys.
  const runs = history.runs;
  const body = useRef<HTMLElement>(null);

  const open = (run: KeptCheckRun) =>
    navigator.push<void>((close) => <KeptRunScreen run={run} pop={close} registry={registry} />);

  // The empty text waits for loaded, because before that an empty list does not yet mean that
  // there is no history.
  return (
    <>
      <AppBar title={checkTexts.text('historyTitle')} onBack={() => pop()} />
      <main className="screen-body" ref={body}>
        <StoreReadFailure store={history} name={STORE_NAME} />
        {history.loaded && runs.length === 0 && (
          <p className="check-history__empty m3-body-medium">{t.text('empty')}</p>
        )}
        <VirtualList
          className="check-history__list"
          items={runs}
          itemKey={(run, i) => `${run.startedAt}|${runs.length - i}`}
          renderItem={(run) => (
            <button type="button" className="check-history__row" onClick={() => void open(run)}>
              <KeptRunLines run={run} />
            </button>
          )}
          estimatedRowHeight={ROW_MIN_HEIGHT_PX}
          overscan={OVERSCAN_ROWS}
          scroller={body}
        />
      </main>
      <SnackBarHost />
    </>
  );
}
