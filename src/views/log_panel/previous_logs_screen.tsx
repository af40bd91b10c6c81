import { useEffect, useState } from 'react';
import { di } from '../../app/di';
import { ServiceAppLog } from '../../app/services/service_app_log';
import { useScreenHandle } from '../navigation';
import { loadPreviousLogs, runStartLabel, type PreviousLogsView } from './previous_logs_state';
import { LOG_SNACK_MS, shareLogFile } from './share_log';
import { AppBar, IconButton, SnackBarHost, useSnackBar } from '../ui';
import './previous_logs_screen.css';

/** The logs that earlier runs left, newest first, each shared as the current log is. */
export function PreviousLogsScreen({ pop }: { pop: () => void }) {
  const screen = useScreenHandle();
  const showSnackBar = useSnackBar();
  const [view, setView] = useState<PreviousLogsView>({ kind: 'loading' });

  useEffect(() => {
    const log = di.get(ServiceAppLog);
    void loadPreviousLogs(() => log.earlierRuns()).then((loaded) => {
      if (screen.current) setView(loaded);
    });
  }, [screen]);

  const showMessage = (message: string) => {
    if (screen.current) showSnackBar(message, LOG_SNACK_MS);
  };

  return (
    <>
      <AppBar title="Предыдущие логи" onBack={pop} />
      <main className="previous-logs">
        {view.kind === 'failed' && (
          <p className="previous-logs__note m3-body-medium" role="alert">
            {view.message}
          </p>
        )}
        {view.kind === 'listed' && view.runs.length === 0 && (
          <p className="previous-logs__note m3-body-medium">Предыдущих логов нет</p>
        )}
        {view.kind === 'listed' && view.runs.length > 0 && (
          <ul className="previous-logs__list">
            {view.runs.map((run) => {
              const started = runStartLabel(run.startedAt);
              return (
                <li key={run.file.name} className="previous-logs__run">
                  <div className="previous-logs__text">
                    <span className="m3-body-large">{started}</span>
                    <span className="previous-logs__name m3-body-small">{run.file.name}</span>
                  </div>
                  <IconButton
                    label="Поделиться"
                    name={`Поделиться: ${started}`}
                    icon="share"
                    onClick={() => void shareLogFile(() => Promise.resolve(run.file), showMessage)}
                  />
                </li>
              );
            })}
          </ul>
        )}
      </main>
      <SnackBarHost />
    </>
  );
}
