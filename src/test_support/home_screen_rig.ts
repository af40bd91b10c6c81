import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TerminalsApiOptions } from '../app/api/api';
import type { HttpClientSettings } from '../app/api/http_client_factory';
import { ServiceRegistry, setupDI } from '../app/di';
import type { ServiceAppLog } from '../app/services/service_app_log';
import { NodeDocumentsFolder } from '../platform/node/node_documents_folder';
import { NodeHttpTransport } from '../platform/node/node_http_transport';
import type { BarcodeScanResult } from '../views/barcode_scan_screen/barcode_scan_result';
import { HomeScreenState } from '../views/home_screen/home_screen_state';
import type { ScanRepeat } from '../views/scan_journal/scan_repeat';
import { TestConfig } from './test_config';
import { testDevicePorts, testLog } from './test_log';

export interface RigOptions {
  authBaseUrl: string;
  terminalsBaseUrl: string;
  password: string;
  /** Shortened limits; the transport is Node's. */
  http?: Omit<HttpClientSettings, 'transport'>;
  /** Task polling's pause and clock. */
  polling?: Pick<TerminalsApiOptions, 'pause' | 'now'>;
}

/**
 * The home screen's state over the real core services, wired by the app's own setupDI, with the
 * log mirrored into a temp folder. The screens it opens answer what the test queues.
 */
export interface HomeScreenRig {
  readonly state: HomeScreenState;
  readonly log: ServiceAppLog;
  readonly toasts: string[];
  /** Whatever the log printed to the debug console. */
  readonly console: string[];
  /** The next answers of the QR screen and the barcode screen (undefined: closed without). */
  readonly qrAnswers: Array<string | undefined>;
  readonly barcodeAnswers: Array<BarcodeScanResult | undefined>;
  /** The next answers of the scan journal (a scan to repeat, or undefined: closed without). */
  readonly journalAnswers: Array<ScanRepeat | undefined>;
  /** The registry the state looks its services up in (the journal, the recent terminals). */
  readonly registry: ServiceRegistry;
  readLogFile(): Promise<string>;
  close(): Promise<void>;
}

export async function startHomeScreenRig(options: RigOptions): Promise<HomeScreenRig> {
  const root = await mkdtemp(join(tmpdir(), 'lumoro-rig-'));
  const folder = new NodeDocumentsFolder(root);
  const printed: string[] = [];
  const log = testLog({ folder, printed });
  const registry = new ServiceRegistry();
  await setupDI(
    new TestConfig(options.authBaseUrl, options.terminalsBaseUrl, options.password),
    registry,
    {
      createLog: () => log,
      http: { ...options.http, transport: new NodeHttpTransport() },
      polling: options.polling,
      devicePorts: testDevicePorts({ folder, printed }),
    },
  );

  const toasts: string[] = [];
  const qrAnswers: Array<string | undefined> = [];
  const barcodeAnswers: Array<BarcodeScanResult | undefined> = [];
  const journalAnswers: Array<ScanRepeat | undefined> = [];
  const state = new HomeScreenState(
    {
      openQrScan: () => Promise.resolve(qrAnswers.shift()),
      openBarcodeScan: () => Promise.resolve(barcodeAnswers.shift()),
      openScanJournal: () => Promise.resolve(journalAnswers.shift()),
      openCheckRun: () => Promise.resolve(),
      showToast: (text) => toasts.push(text),
    },
    registry,
  );
  const file = log.logFile!;
  return {
    state,
    log,
    toasts,
    console: printed,
    qrAnswers,
    barcodeAnswers,
    journalAnswers,
    registry,
    readLogFile: () => folder.readText(file.path),
    close: () => rm(root, { recursive: true, force: true, maxRetries: 5 }),
  };
}
