import { Config } from '../configs/config';
import { platform } from '../platform/platform';
import { AuthApi, TerminalsApi, type TerminalsApiOptions } from './api/api';
import type { HttpClientSettings } from './api/http_client_factory';
import { CameraPreferences } from './services/camera_preferences';
import { InterfaceSettings } from './services/interface_settings';
import { platformDevicePorts, type DevicePorts } from './services/device_ports';
import { CheckHistory } from './services/check_history';
import { CheckRunner } from './services/check_runner';
import { CheckSets } from './services/check_sets';
import type { DeviceStore } from './services/device_store';
import { RecentTerminals } from './services/recent_terminals';
import { ScanJournal } from './services/scan_journal';
import { ScanRecorder } from './services/scan_recorder';
import { ServiceAppLog } from './services/service_app_log';
import { ServicePassword } from './services/service_password';
import { OperatorSignIn } from './services/operator_sign_in';
import { ServiceAuth, ServiceLumoro } from './services/services';

/** A registry key: the class itself (abstract classes too). */
export type ServiceType<T> = abstract new (...args: never[]) => T;

type Registration = { kind: 'eager'; instance: unknown } | { kind: 'lazy'; factory: () => unknown };

/** One process-wide table from type to instance; eager and lazy singletons. */
export class ServiceRegistry {
  private readonly registrations = new Map<ServiceType<unknown>, Registration>();

  registerSingleton<T>(type: ServiceType<T>, instance: T): void {
    this.register(type, { kind: 'eager', instance });
  }

  registerLazySingleton<T>(type: ServiceType<T>, factory: () => T): void {
    this.register(type, { kind: 'lazy', factory });
  }

  get<T>(type: ServiceType<T>): T {
    const registration = this.registrations.get(type);
    if (!registration) throw new Error(`${type.name} is not registered`);
    if (registration.kind === 'lazy') {
      const instance = registration.factory();
      this.registrations.set(type, { kind: 'eager', instance });
      return instance as T;
    }
    return registration.instance as T;
  }

  /** Whether the type's instance exists (a lazy one only after its first lookup). */
  isBuilt(type: ServiceType<unknown>): boolean {
    return this.registrations.get(type)?.kind === 'eager';
  }

  private register(type: ServiceType<unknown>, registration: Registration): void {
    if (this.registrations.has(type)) throw new Error(`${type.name} is already registered`);
    this.registrations.set(type, registration);
  }
}

export const di = new ServiceRegistry();

const START_LINE = 'Lumoro Mobile started component=lumoro-mobile-app';

/** What tests and tools may choose in place of the installed platform and the app's limits. */
export interface SetupOptions {
  /** The log; by default over the platform's documents folder and console. */
  readonly createLog?: () => ServiceAppLog;
  /** Transport and time limits of both services' clients. */
  readonly http?: HttpClientSettings;
  /** Task polling's pause and clock. */
  readonly polling?: Pick<TerminalsApiOptions, 'pause' | 'now'>;
  /** Where the kept files (journal, check sets, recent terminals, settings) live. */
  readonly devicePorts?: DevicePorts;
  /** The interface settings the start has read already, so that the file is read once. */
  readonly interfaceSettings?: InterfaceSettings;
  /**
   * Held by each scan while its journal entry goes to the file, let go once its request has
   * gone: a redraw and its frame there would keep the page from taking the write's answer.
   */
  readonly holdDraws?: () => () => void;
}

/** Fills the registry. The log is ready (its file chosen) before anything else can write. */
export async function setupDI(
  config: Config,
  registry: ServiceRegistry = di,
  {
    createLog = () => new ServiceAppLog(),
    http,
    polling,
    devicePorts = platformDevicePorts,
    interfaceSettings,
    holdDraws,
  }: SetupOptions = {},
): Promise<void> {
  registry.registerSingleton(Config, config);
  const log = createLog();
  await log.init();
  registry.registerSingleton(ServiceAppLog, log);
  registry.registerLazySingleton(
    ServicePassword,
    () =>
      new ServicePassword(
        registry.get(Config),
        () => platform().credentialStore,
        () => registry.get(ServiceAuth).discardToken(),
      ),
  );
  registry.registerLazySingleton(
    AuthApi,
    () =>
      new AuthApi(
        registry.get(Config),
        registry.get(ServiceAppLog),
        http,
        registry.get(ServicePassword),
      ),
  );
  const operatorMode = config.authMode === 'operator';
  if (operatorMode) {
    // Its code loads only here: the other builds' start does without it.
    const { createOperatorSignIn } = await import('./services/operator_sign_in_setup');
    registry.registerLazySingleton(OperatorSignIn, () =>
      createOperatorSignIn(registry.get(Config), registry.get(ServiceAppLog), http, () =>
        registry.get(ServiceAuth).discardToken(),
      ),
    );
  }
  registry.registerLazySingleton(
    ServiceAuth,
    () =>
      new ServiceAuth(
        operatorMode ? registry.get(OperatorSignIn) : registry.get(AuthApi),
        registry.get(ServiceAppLog),
      ),
  );
  registry.registerLazySingleton(
    TerminalsApi,
    () =>
      new TerminalsApi(
        registry.get(Config),
        registry.get(ServiceAppLog),
        // Looked up at each call, so every request carries the token held at its moment.
        () => registry.get(ServiceAuth).authData?.accessToken,
        {
          ...polling,
          http,
          onTokenRefused: () => registry.get(ServiceAuth).discardToken(),
          renewToken: () => registry.get(ServiceAuth).renewIfRunningOut(),
        },
      ),
  );
  registry.registerLazySingleton(
    ServiceLumoro,
    () =>
      new ServiceLumoro(
        registry.get(TerminalsApi),
        registry.get(ServiceAuth),
        registry.get(ServiceAppLog),
      ),
  );
  // Their files are read when first used, not here.
  registry.registerLazySingleton(ScanJournal, () => new ScanJournal(devicePorts, operatorMode));
  registry.registerLazySingleton(RecentTerminals, () => new RecentTerminals(devicePorts));
  registry.registerLazySingleton(CheckSets, () => new CheckSets(devicePorts));
  registry.registerLazySingleton(CheckHistory, () => new CheckHistory(devicePorts));
  registry.registerLazySingleton(
    ScanRecorder,
    () =>
      new ScanRecorder(
        registry.get(ScanJournal),
        registry.get(ServiceLumoro),
        devicePorts,
        operatorMode ? () => registry.get(OperatorSignIn).operator : undefined,
        { ...(holdDraws ? { holdDraws } : {}) },
      ),
  );
  registry.registerLazySingleton(CameraPreferences, () => new CameraPreferences(devicePorts));
  registry.registerLazySingleton(
    InterfaceSettings,
    () => interfaceSettings ?? new InterfaceSettings(devicePorts),
  );
  registry.registerLazySingleton(
    CheckRunner,
    () =>
      new CheckRunner(registry.get(ScanRecorder), registry.get(ServiceAppLog), {
        history: () => registry.get(CheckHistory),
        machineNameOf: (terminalId) => registry.get(RecentTerminals).machineNameOf(terminalId),
        now: () => devicePorts.now(),
      }),
  );
  log.info(START_LINE);
}

/**
 * Writes what the device stores in use hold, for the moment the app may be closed or frozen
 * next; a store not yet used is left alone. Never fails: a store's write failure goes to the
 * console as its other writes' do.
 */
export async function flushStores(registry: ServiceRegistry = di): Promise<void> {
  const stores: ServiceType<Pick<DeviceStore<unknown>, 'flush'>>[] = [
    ScanJournal,
    CheckSets,
    RecentTerminals,
    CameraPreferences,
    InterfaceSettings,
  ];
  await Promise.all(
    stores
      .filter((type) => registry.isBuilt(type))
      .map((type) =>
        registry
          .get(type)
          .flush()
          .catch(() => undefined),
      ),
  );
}
