import { Fragment, lazy, memo, useDeferredValue, useEffect, useRef, useState } from 'react';
import { di } from '../../app/di';
import { ServiceAppLog } from '../../app/services/service_app_log';
import { platform } from '../../platform/platform';
import { LogLineKeys } from './log_line_keys';
import { useNavigator } from '../navigation';
import { LOG_SNACK_MS, shareLogFile } from './share_log';
import { SmoothScroll } from './smooth_scroll';
import { Divider } from '../ui/divider';
import { IconButton } from '../ui/icon_button';
import { ScrollView } from '../ui/scroll_view';
import { useSnackBar } from '../ui/snack_bar';
import { Surface } from '../ui/surface';
import { useNotifier } from '../use_notifier';
import { useUnlessHeld } from '../draw_hold';
import { commonTexts } from '../../app/texts/common_texts';
import { useTexts } from '../texts/interface_language';
import { logTexts } from './log_texts';
import './log_panel.css';

const _log = () => di.get(ServiceAppLog);

const PreviousLogsScreen = lazy(() =>
  import('./previous_logs_screen').then((m) => ({ default: m.PreviousLogsScreen })),
);

/**
 * The application log in the lower half of the home screen, following it as it grows. Redrawn
 * by the log only, never along with the screen around it.
 */
export const LogPanel = memo(function LogPanel() {
  return (
    <Surface elevation={8} className="log-panel">
      <LogPanelHeader />
      <Divider />
      <LogText />
    </Surface>
  );
});

// Never redrawn by the log: only the text below follows it.
const LogPanelHeader = memo(function LogPanelHeader() {
  const t = useTexts(logTexts);
  const common = useTexts(commonTexts);
  const showSnackBar = useSnackBar();
  const navigator = useNavigator();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _showSnack = (message: string) => {
    if (mounted.current) showSnackBar(message, LOG_SNACK_MS);
  };

  const _copyLogs = async () => {
    const text = _log().lines.join('\n');
    if (!text) {
      _showSnack(logTexts.text('logEmpty'));
      return;
    }
    await platform().clipboard.writeText(text);
    _showSnack(commonTexts.text('copied'));
  };

  const _shareLogs = async () => {
    if (!_log().lines.join('\n')) {
      _showSnack(logTexts.text('logEmpty'));
      return;
    }
    await shareLogFile(() => _log().ensureExportFile(), _showSnack);
  };

  return (
    <div className="log-panel__header">
      <h2 className="log-panel__title m3-title-small">{t.text('title')}</h2>
      <IconButton
        label={t.text('copy')}
        icon="content_copy"
        size={20}
        onClick={() => void _copyLogs()}
      />
      <IconButton
        label={common.text('share')}
        icon="share"
        size={20}
        onClick={() => void _shareLogs()}
      />
      <IconButton label={t.text('clear')} icon="delete" size={20} onClick={() => _log().clear()} />
      <IconButton
        label={t.text('previousLogs')}
        icon="history"
        size={20}
        onClick={() => void navigator.push((pop) => <PreviousLogsScreen pop={() => pop()} />)}
      />
    </div>
  );
});

/**
 * The lines are drawn after the screen around them, at a lower priority: the lines an operation
 * logs come in a burst, which is drawn once, and the screen's own redraw waits for none of it.
 * None are drawn while a scan's entry is being written ahead of it (`drawHold`).
 */
function LogText() {
  const log = _log();
  const change = useUnlessHeld(useDeferredValue(useNotifier(log)));
  return <LogLines log={log} change={change} />;
}

// Redrawn when the change it is given moves, which the deferred value above holds back.
const LogLines = memo(function LogLines({ log, change }: { log: ServiceAppLog; change: number }) {
  const t = useTexts(logTexts);
  const lines = log.lines;
  const viewport = useRef<HTMLDivElement>(null);
  const [scroller] = useState(() => new SmoothScroll());
  const [lineKeys] = useState(() => new LogLineKeys());

  // Every drawn change scrolls to the newest line, once the frame holding it is laid out: asked
  // for when the lines are drawn, not when they are logged, so a late draw is still reached.
  useEffect(() => {
    if (viewport.current) scroller.request(viewport.current);
  }, [change, scroller]);
  useEffect(() => () => scroller.cancel(), [scroller]);

  if (lines.length === 0) {
    return <p className="log-panel__empty m3-body-small">{t.text('noLines')}</p>;
  }
  return (
    <ScrollView
      viewportRef={viewport}
      className="log-panel__area"
      viewportClassName="log-panel__viewport"
    >
      {/* One text, the lines joined by line breaks. Each line is laid out as a block of its
          own, so a line that comes or goes lays out only itself, not the whole text again; the
          breaks between the blocks draw nothing. */}
      <pre className="log-panel__text m3-body-small">
        {lineKeys.keysFor(lines).map((key, i) => (
          <Fragment key={key}>
            {i > 0 && '\n'}
            <span className="log-panel__line">{lines[i]}</span>
          </Fragment>
        ))}
      </pre>
    </ScrollView>
  );
});
