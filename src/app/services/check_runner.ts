import { ChangeNotifier } from '../change_notifier';
import { rethrowLater } from '../rethrow_later';
import { CheckRun, type CheckRunOrder } from './check_run';
import type { ScanRecorder } from './scan_recorder';
import type { ServiceAppLog } from './service_app_log';

/**
 * The app's one check run at a time: whoever needs to know whether a check is under way, or to
 * end it, asks here.
 */
export class CheckRunner extends ChangeNotifier {
  private _current: CheckRun | null = null;
  private readonly onRunChange = () => this.notifyListeners(rethrowLater);

  constructor(
    private readonly recorder: ScanRecorder,
    private readonly log: ServiceAppLog,
  ) {
    super();
  }

  /** The latest run, under way or ended; none before the first. */
  get current(): CheckRun | null {
    return this._current;
  }

  get running(): boolean {
    return this._current?.running ?? false;
  }

  /** Starts a run of the order; none while another runs. */
  start(order: CheckRunOrder): CheckRun | null {
    if (this.running) return null;
    this._current?.removeListener(this.onRunChange);
    const run = new CheckRun(order, this.recorder, this.log);
    run.addListener(this.onRunChange);
    this._current = run;
    void run.start();
    return run;
  }

  /** Lets the code under way finish and skips the rest; resolves once the run has ended. */
  stop(): Promise<void> {
    return this._current?.stop() ?? Promise.resolve();
  }
}
