import { useEffect, useState } from 'react';
import { di, type ServiceRegistry } from '../../app/di';
import { CheckHistory, type KeptCheckRun } from '../../app/services/check_history';
import { checkTexts } from '../check_run/check_run_texts';
import { useNavigator } from '../navigation';
import { StoreReadFailure, useSetAsideNotice } from '../store_notices/store_notices';
import { AppBar, SnackBarHost, useSnackBar } from '../ui';
import { useNotifier } from '../use_notifier';
import { KeptRunLines } from './kept_run_lines';
import { KeptRunScreen } from './kept_run_screen';
import '../ui/screen_body.css';
import './check_history.css';

export const EMPTY_HISTORY_TEXT = 'Проверок пока нет';

/** The kept check runs, newest first; a row opens its run. */
export function CheckHistoryScreen({
  pop,
  registry = di,
}: {
  pop: () => void;
  registry?: ServiceRegistry;
}) {
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  const [history] = useState(() => registry.get(CheckHistory));
  useNotifier(history);
  useSetAsideNotice(history, showSnackBar);
  useEffect(() => void history.load(), [history]);
  const runs = history.runs;

  const open = (run: KeptCheckRun) =>
    navigator.push<void>((close) => <KeptRunScreen run={run} pop={close} registry={registry} />);

  return (
    <>
      <AppBar title={checkTexts.text('historyTitle')} onBack={() => pop()} />
      <main className="screen-body">
        <StoreReadFailure store={history} name="историю проверок" />
        {history.loaded && runs.length === 0 && (
          <p className="check-history__empty m3-body-medium">{EMPTY_HISTORY_TEXT}</p>
        )}
        <ul className="check-history__list">
          {runs.map((run, i) => (
            <li key={`${run.startedAt}|${runs.length - i}`}>
              <button type="button" className="check-history__row" onClick={() => void open(run)}>
                <KeptRunLines run={run} />
              </button>
            </li>
          ))}
        </ul>
      </main>
      <SnackBarHost />
    </>
  );
}
