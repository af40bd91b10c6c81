/*
 * Shows the logs of earlier runs as a list, and one of them as text on a screen pushed above it.
 * The list is loaded once through loadPreviousLogs, whose result is drawn as a failure note, an
 * empty note or the rows. A row opens its run in KeptLogScreen, which reads the file itself, or
 * shares the file directly. Both screens check their screen handle before they set state or show a
 * message after asynchronous work, because the user may have closed them meanwhile.
 */
import { useEffect, useState } from 'react';
import { di } from '../../app/di';
import { ServiceAppLog } from '../../app/services/service_app_log';
import type { ArchivedLog } from '../../app/services/log_archive';
import { safeText } from '../../app/errors';
import { platform } from '../../platform/platform';
import { useNavigator, useScreenHandle } from '../navigation';
import { commonTexts } from '../../app/texts/common_texts';
import { screenDateTime } from '../../app/texts/screen_dates';
import { useTexts } from '../texts/interface_language';
import { logTexts } from './log_texts';
import { previousLogsTexts } from './previous_logs_texts';
import { loadPreviousLogs, type PreviousLogsView } from './previous_logs_state';
import { LOG_SNACK_MS, shareLogFile } from './share_log';
import { AppBar, IconButton, SnackBarHost, useSnackBar } from '../ui';
import './previous_logs_screen.css';

/** The logs that earlier runs left, newest first, each shared as the current log is. */
export function PreviousLogsScreen({ pop }: { pop: () => void }) {
  const t = useTexts(logTexts);
  const own = useTexts(previousLogsTexts);
  const common = useTexts(commonTexts);
  const screen = useScreenHandle();
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  // While the kind is 'loading' the main area stays empty: none of the branches below matches it.
  const [view, setView] = useState<PreviousLogsView>({ kind: 'loading' });

  // The handle is one object for the screen's whole life, so this runs on mounting and not on
  // later renders. The list is therefore not refreshed while the screen stays open.
  useEffect(() => {
    const log = di.get(ServiceAppLog);
    // No rejection handler is needed, as loadPreviousLogs turns a failure into a view. The arrow
    // keeps `log` as the receiver of earlierRuns and lets an error thrown at once be caught there
    // too.
    void loadPreviousLogs(() => log.earlierRuns()).then((loaded) => {
      if (screen.current) setView(loaded);
    });
  }, [screen]);

  // Sharing can end after the screen has closed; its message is then dropped.
  const showMessage = (message: string) => {
    if (screen.current) showSnackBar(message, LOG_SNACK_MS);
  };

  return (
    <>
      <AppBar title={t.text('previousLogs')} onBack={pop} />
      <main className="previous-logs">
        {view.kind === 'failed' && (
          <p className="previous-logs__note m3-body-medium" role="alert">
            {view.message}
          </p>
        )}
        {view.kind === 'listed' && view.runs.length === 0 && (
          <p className="previous-logs__note m3-body-medium">{own.text('empty')}</p>
        )}
        {view.kind === 'listed' && view.runs.length > 0 && (
          <ul className="previous-logs__list">
            {view.runs.map((run) => {
              // Used twice: as the row's visible title and in the share button's name, so that the
              // share buttons of different runs can be told apart, as in 'Поделиться: 05.03.2025
              // 06:15:42'.
              const started = screenDateTime(run.startedAt);
              // The text and the icon are separate buttons, as one button may not hold another.
              // Opening a run leaves this screen mounted below, so coming back does not load the
              // list again. The file exists already, so sharing wraps it in a resolved promise
              // where shareLogFile expects a step that prepares one.
              return (
                <li key={run.file.name} className="previous-logs__run">
                  <button
                    type="button"
                    className="previous-logs__text"
                    onClick={() =>
                      void navigator.push<void>((close) => <KeptLogScreen run={run} pop={close} />)
                    }
                  >
                    <span className="m3-body-large">{started}</span>
                    <span className="previous-logs__name m3-body-small">{run.file.name}</span>
                  </button>
                  <IconButton
                    label={common.text('share')}
                    name={own.text('shareRun', { started })}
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

/**
 * An empty file is 'read' with an empty text, which differs from 'loading': it can be copied and
 * draws an empty block.
 */
type KeptLogText =
  | { readonly kind: 'loading' }
  | { readonly kind: 'read'; readonly text: string }
  | { readonly kind: 'failed'; readonly message: string };

/** One kept log to read, never to change; copied or shared as the current log is. */
function KeptLogScreen({ run, pop }: { run: ArchivedLog; pop: () => void }) {
  const t = useTexts(logTexts);
  const own = useTexts(previousLogsTexts);
  const common = useTexts(commonTexts);
  const screen = useScreenHandle();
  const showSnackBar = useSnackBar();
  const [text, setText] = useState<KeptLogText>({ kind: 'loading' });
  // Reads the file when the screen opens; `run` stays the same for a pushed screen. The failure
  // handler is the second argument of `then`, so it answers for the read alone and not for errors
  // in the first handler.
  useEffect(() => {
    run.file.folder.readText(run.file.path).then(
      (read) => screen.current && setText({ kind: 'read', text: read }),
      (e: unknown) =>
        screen.current &&
        setText({
          kind: 'failed',
          message: previousLogsTexts.text('logReadFailed', { error: safeText(e) }),
        }),
    );
  }, [run, screen]);
  // Serves both copying and sharing, either of which may finish after the screen has closed.
  const showMessage = (message: string) => {
    if (screen.current) showSnackBar(message, LOG_SNACK_MS);
  };
  const copy = async () => {
    // The button is disabled until the text is read; this check also narrows the type, so that
    // `text.text` exists below.
    if (text.kind !== 'read') return;
    // The message comes after the write has finished, so it is not shown for a copy that failed.
    await platform().clipboard.writeText(text.text);
    showMessage(commonTexts.text('copied'));
  };
  // The same format as in the list, so the title matches the row that was pressed.
  const started = screenDateTime(run.startedAt);
  // Copying needs the text that was read, but sharing works from the file and stays enabled while
  // the text loads or when reading it failed. The text block takes keyboard focus so that a long
  // log can be scrolled without a pointer.
  return (
    <>
      <AppBar
        title={started}
        onBack={pop}
        actions={
          <>
            <IconButton
              label={t.text('copy')}
              icon="content_copy"
              disabled={text.kind !== 'read'}
              onClick={() => void copy()}
            />
            <IconButton
              label={common.text('share')}
              icon="share"
              onClick={() => void shareLogFile(() => Promise.resolve(run.file), showMessage)}
            />
          </>
        }
      />
      <main className="previous-logs">
        {text.kind === 'failed' && (
          <p className="previous-logs__note m3-body-medium" role="alert">
            {text.message}
          </p>
        )}
        {text.kind === 'read' && (
          <pre
            className="previous-logs__kept m3-body-small"
            tabIndex={0}
            aria-label={own.text('keptLog', { started })}
          >
            {text.text}
          </pre>
        )}
      </main>
      <SnackBarHost />
    </>
  );
}
