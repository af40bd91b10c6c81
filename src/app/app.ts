import type { Config } from '../configs/config';
import { di, setupDI, type ServiceRegistry, type SetupOptions } from './di';
import { OperatorSignIn } from './services/operator_sign_in';

/** What the user-interface layer does at start-up; supplied by the entry point. */
export interface AppUi {
  /** Readies the toolkit and installs the platform, before anything touches the platform. */
  ready(): void | Promise<void>;
  /** Hands the root view to the toolkit. */
  runRoot(): void | Promise<void>;
}

export const App = {
  /**
   * Starts the app: the first frame is drawn only once the log is ready and every service is
   * registered. Catches nothing: a failing log start fails the start, and the root never runs.
   */
  async start(
    config: Config,
    ui: AppUi,
    registry: ServiceRegistry = di,
    setup: SetupOptions = {},
  ): Promise<void> {
    await ui.ready();
    await setupDI(config, registry, setup);
    // At once: the identity service's answer leaves the address bar before the first frame.
    if (config.authMode === 'operator') void registry.get(OperatorSignIn).start();
    await ui.runRoot();
  },
};
