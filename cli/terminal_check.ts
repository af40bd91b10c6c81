import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ServiceRegistry, setupDI, type SetupOptions } from '../src/app/di';
import { BUILTIN_CHECK_SET } from '../src/app/models/builtin_check_set';
import type { CheckSet } from '../src/app/models/check_set';
import { shownText } from '../src/app/models/reveal_text';
import { CheckBatch } from '../src/app/services/check_batch';
import { checkRunsJunitXml } from '../src/app/services/check_run_junit';
import { checkRunsCsv } from '../src/app/services/check_run_csv';
import { tallyLine, tallyRows } from '../src/app/services/check_run_tally';
import type { DevicePorts } from '../src/app/services/device_ports';
import { ScanJournal } from '../src/app/services/scan_journal';
import { ScanRecorder } from '../src/app/services/scan_recorder';
import { ServiceAppLog } from '../src/app/services/service_app_log';
import { NodeDocumentsFolder } from '../src/platform/node/node_documents_folder';
import { NodeHttpTransport } from '../src/platform/node/node_http_transport';
import { installPlatform } from '../src/platform/platform';
import { CommandPassword, commandPlatform } from './command_platform';
import { ServiceReach } from './service_reach';
import {
  COMMAND,
  parseTerminalCheckArgs,
  USAGE,
  type TerminalCheckArgs,
} from './terminal_check_args';
import {
  checkReportPath,
  checkTerminalIds,
  InputError,
  readCommandSettings,
  readSetFile,
  type CommandSettings,
} from './terminal_check_inputs';

export const EXIT_PASSED = 0;
export const EXIT_FAILED = 1;
export const EXIT_BAD_INPUT = 2;
export const EXIT_SERVICE_REFUSED = 3;

/** The process as the command sees it: environment, output streams and the stop signals. */
export interface CommandIo {
  readonly env: NodeJS.ProcessEnv;
  readonly out: (text: string) => void;
  readonly err: (text: string) => void;
  /** Calls the handler at SIGINT and SIGTERM; gives the function that stops listening. */
  readonly onInterrupt: (handler: () => void) => () => void;
}

/**
 * What only a test chooses, never a command line or a setting: the task polling's pause and
 * clock, so that an offline terminal's 60 s wait passes at once.
 */
export interface CommandTestSettings {
  readonly polling?: SetupOptions['polling'];
}

interface Prepared {
  readonly settings: CommandSettings;
  readonly terminalIds: readonly string[];
  readonly sets: readonly CheckSet[];
  readonly args: TerminalCheckArgs;
}

/** Everything the run needs, checked before any of it runs. */
async function prepare(args: TerminalCheckArgs, env: NodeJS.ProcessEnv): Promise<Prepared> {
  const settings = readCommandSettings(env);
  const terminalIds = checkTerminalIds(args.terminalIds);
  const sets: CheckSet[] = args.builtin ? [BUILTIN_CHECK_SET] : [];
  for (const file of args.setFiles) sets.push(await readSetFile(file));
  if (args.junitPath !== null) await checkReportPath('--junit', args.junitPath);
  if (args.csvPath !== null) await checkReportPath('--csv', args.csvPath);
  return { settings, terminalIds, sets, args };
}

/** Runs the command; gives its exit status. */
export async function runTerminalCheck(
  argv: readonly string[],
  io: CommandIo,
  testing: CommandTestSettings = {},
): Promise<number> {
  const parsed = parseTerminalCheckArgs(argv);
  if (parsed.kind === 'help') {
    io.out(USAGE);
    return EXIT_PASSED;
  }
  if (parsed.kind === 'usage error') {
    io.err(`${COMMAND}: ${parsed.message}\n\n${USAGE}`);
    return EXIT_BAD_INPUT;
  }
  let prepared: Prepared;
  try {
    prepared = await prepare(parsed.args, io.env);
  } catch (e) {
    if (!(e instanceof InputError)) throw e;
    io.err(`${COMMAND}: ${e.message}\n`);
    return EXIT_BAD_INPUT;
  }
  const root = await mkdtemp(join(tmpdir(), 'lumoro-terminal-check-'));
  try {
    return await run(prepared, new NodeDocumentsFolder(root), io, testing);
  } finally {
    await rm(root, { recursive: true, force: true, maxRetries: 5 });
  }
}

async function run(
  { settings, terminalIds, sets, args }: Prepared,
  folder: NodeDocumentsFolder,
  io: CommandIo,
  testing: CommandTestSettings,
): Promise<number> {
  const { config } = settings;
  // Set from callbacks while the run goes on.
  const outcome: { refusal: string | null; interrupted: boolean } = {
    refusal: null,
    interrupted: false,
  };
  let batch: CheckBatch | null = null;
  // Every later code would fail the same way: the rest is skipped.
  const refuse = (message: string) => {
    outcome.refusal ??= message;
    void batch?.stop({ letCodeFinish: true });
  };
  const serviceAt = (origin: string) =>
    origin === new URL(config.authBaseUrl).origin ? 'identity service' : 'terminals service';
  const print = (message: string) => io.err(`${message}\n`);
  const password = new CommandPassword(settings.password, () =>
    refuse(`the identity service at ${config.authBaseUrl} refused the credentials`),
  );
  const transport = new ServiceReach(new NodeHttpTransport(), ({ origin, reason }) =>
    refuse(`could not reach the ${serviceAt(origin)} at ${origin}: ${reason}`),
  );
  installPlatform(commandPlatform(folder, transport, password, print));
  const ports: DevicePorts = {
    documentsFolder: () => Promise.resolve(folder),
    debugConsole: { print },
    now: () => new Date(),
  };
  const log = new ServiceAppLog(ports);
  log.addListener(() => {
    const line = log.lines.at(-1);
    // One line each, as the inspector shows it: a value's line ends or escapes stay in the line.
    if (line !== undefined) io.err(`${shownText(line)}\n`);
  });
  const registry = new ServiceRegistry();
  await setupDI(config, registry, {
    createLog: () => log,
    http: { transport },
    polling: testing.polling,
    devicePorts: ports,
  });

  batch = new CheckBatch(
    { sets, terminalIds, rounds: args.rounds, pauseMs: args.pauseMs },
    registry.get(ScanRecorder),
    log,
  );
  const stopListening = io.onInterrupt(() => {
    outcome.interrupted = true;
    void batch.stop({ letCodeFinish: true });
  });
  const stopSummaries = printSummaries(batch, io);
  try {
    await batch.start();
  } finally {
    stopListening();
    stopSummaries();
  }

  const runs = batch.snapshots;
  await registry.get(ScanJournal).flush();
  await log.ensureExportFile();
  try {
    if (args.junitPath !== null) await writeFile(args.junitPath, checkRunsJunitXml(runs));
    if (args.csvPath !== null) await writeFile(args.csvPath, checkRunsCsv(runs));
  } catch (e) {
    io.err(`${COMMAND}: the report could not be written: ${(e as Error).message}\n`);
    return EXIT_BAD_INPUT;
  }
  if (outcome.refusal !== null) {
    io.err(`${COMMAND}: ${outcome.refusal}\n`);
    return EXIT_SERVICE_REFUSED;
  }
  return !outcome.interrupted && batch.passed ? EXIT_PASSED : EXIT_FAILED;
}

/**
 * Each run's line as soon as it and every run before it have ended, so the lines keep the
 * runs' order (runs skipped by a stop end before the one under way). Gives the unsubscribe.
 */
function printSummaries(batch: CheckBatch, io: CommandIo): () => void {
  let printed = 0;
  const onChange = () => {
    for (let run = batch.runs[printed]; run?.snapshot.ended; run = batch.runs[++printed]) {
      const { setName, terminalId, rows } = run.snapshot;
      io.out(`${tallyLine(shownText(setName), terminalId, tallyRows(rows))}\n`);
    }
  };
  batch.runs.forEach((run) => run.addListener(onChange));
  return () => batch.runs.forEach((run) => run.removeListener(onChange));
}
