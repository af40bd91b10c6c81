// The benchmarks, each against a baseline measured in the same run: `npm run bench`.
// Production builds in headless Chromium with 4x CPU throttling; prints one table, asserts nothing.
// `npm run bench -- journal camera` runs only the benchmarks whose names hold those words.
import { cameraDecode } from './camera_decode';
import { cameraToScreenClosed } from './camera_to_screen_closed';
import { checkHistoryScreens } from './check_history_screens';
import { checkRun } from './check_run';
import { firstContentfulPaint } from './first_contentful_paint';
import { startBench, type Bench } from './harness/bench';
import { THROTTLE } from './harness/browser';
import { progress } from './harness/figures';
import { printTable, type Row } from './harness/table';
import { journalExport } from './journal_export';
import { journalScreen } from './journal_screen';
import { languageSwitch } from './language_switch';
import { logUnderLoad } from './log_under_load';
import { memory } from './memory';
import { oneOperation } from './one_operation';
import { polling } from './polling';
import { startUp } from './start_up';
import { startUpWithJournal } from './start_up_with_journal';
import { startUpWithKeptLogs } from './start_up_with_kept_logs';
import { statisticsScreen } from './statistics_screen';
import { startUpWithKeptRuns } from './start_up_with_kept_runs';
import { terminalCheck } from './terminal_check';
import { terminalComparison } from './terminal_comparison';

/** The benchmarks in the order of the table. */
const BENCHMARKS: Array<[string, (bench: Bench) => Promise<Row[]>]> = [
  ['start-up', startUp],
  ['first contentful paint, slow phone network', firstContentfulPaint],
  ['start-up with a full journal', startUpWithJournal],
  ['start-up with kept logs', startUpWithKeptLogs],
  ['start-up with kept runs and English', startUpWithKeptRuns],
  ['journal screen', journalScreen],
  ['statistics screen', statisticsScreen],
  ['XLSX export', journalExport],
  ['check history screens', checkHistoryScreens],
  ['terminal comparison', terminalComparison],
  ['language switch', languageSwitch],
  ['check run', checkRun],
  ['one operation', oneOperation],
  ['polling', polling],
  ['memory', memory],
  ['log under load', logUnderLoad],
  ['camera decode', cameraDecode],
  ['camera to screen closed', cameraToScreenClosed],
  ['command-line runner', terminalCheck],
];

/**
 * The first two arguments are the Node binary and the script, so the words from the command line
 * start at index 2.
 */
const wanted = process.argv.slice(2);
/**
 * Without words all benchmarks run. A word matches any part of a name, with case counting:
 * 'journal' picks 'start-up with a full journal' and 'journal screen', but not 'XLSX export'. The
 * table's order is kept whatever the order of the words.
 */
const chosen = BENCHMARKS.filter(
  ([name]) => !wanted.length || wanted.some((word) => name.includes(word)),
);
// Reached only when words were given and none matched. Checking before the build means a mistyped
// word ends the run at once with the list of names.
if (!chosen.length) {
  console.error(
    `No benchmark's name holds ${wanted.map((w) => `"${w}"`).join(' or ')}; the benchmarks:`,
  );
  for (const [name] of BENCHMARKS) console.error(`  ${name}`);
  process.exit(1);
}

progress('building the app and the baseline pages');
/**
 * Stays outside the try, because the finally block needs a bench that has started.
 */
const bench = await startBench();
const rows: Row[] = [];
try {
  // Benchmarks share one bench and run one after another, so they don't compete for the processor
  // while measuring.
  for (const [name, measure] of chosen) {
    progress(name);
    rows.push(...(await measure(bench)));
  }
} finally {
  // Closes the bench even when a benchmark throws; the error then ends the run before the table is
  // printed.
  await bench.close();
}
printTable(rows, THROTTLE);
