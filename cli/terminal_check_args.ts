/*
 * Turns the argument list into one of three outcomes, help, a run or a usage error, without
 * reading files or the environment. Node's parseArgs settles the syntax first; the checks after it
 * cover what must be present, what may be given once and the numeric ranges. Those checks throw
 * UsageError inside the parser, which catches it and returns it as a value, so callers branch on
 * the kind. The range constants feed both the help text and the checks, which keeps the two in
 * step.
 */
import { parseArgs } from 'node:util';

export const COMMAND = 'terminal-check';
/**
 * The low end is also the value used when the option is left out, so changing min changes the
 * default, while the defaults in the usage text are typed by hand.
 */
export const ROUNDS = { min: 1, max: 100 } as const;
export const PAUSE_MS = { min: 0, max: 10_000 } as const;

export const USAGE = `Usage: npm run -s ${COMMAND} -- --terminal <id> [--terminal <id> ...]
         (--builtin | --set <file>) [--set <file> ...] [options]

Runs check sets on terminals through the terminals service, as the phone's check screen does.

  --terminal <id>    a terminal to run on; may be given several times (run one after another)
  --set <file>       a check set in the app's export form; may be given several times
  --builtin          the built-in set "Все форматы" (run before the sets from files)
  --repeat <n>       rounds of each set, ${ROUNDS.min} to ${ROUNDS.max} (default 1)
  --pause-ms <n>     pause between two codes in milliseconds, ${PAUSE_MS.min} to ${PAUSE_MS.max} (default 0)
  --junit <file>     write a JUnit XML report
  --csv <file>       write the run report as CSV
  --help             this text

Settings: LUMORO_AUTH_BASE_URL, LUMORO_TERMINALS_BASE_URL, LUMORO_AUTH_PASSWORD (required).
Exit status: 0 every code sent and matched; 1 a code refused, failed, mismatched or skipped;
2 bad usage, settings, set file or report path; 3 credentials refused or a service unreachable.
`;

/**
 * Ids and file names are kept as typed and in command-line order; their content is checked later,
 * outside the parser. A null path means that report was not asked for.
 */
export interface TerminalCheckArgs {
  readonly terminalIds: readonly string[];
  readonly setFiles: readonly string[];
  readonly builtin: boolean;
  readonly rounds: number;
  readonly pauseMs: number;
  readonly junitPath: string | null;
  readonly csvPath: string | null;
}

export type ParsedCommand =
  | { readonly kind: 'help' }
  | { readonly kind: 'run'; readonly args: TerminalCheckArgs }
  | { readonly kind: 'usage error'; readonly message: string };

/**
 * Tells refusals of the user's input from unexpected errors, which the parser rethrows.
 */
class UsageError extends Error {}

/** A whole number within the range; left out, the range's low end, which is the default. */
function wholeNumber(option: string, text: string | null, range: { min: number; max: number }) {
  if (text === null) return range.min;
  // Number alone would also take " 3" as 3 and "1e3" as 1000; the digits-only pattern turns these,
  // "2.5" and "-1" into NaN.
  const n = /^\d+$/.test(text) ? Number(text) : NaN;
  // Written as a negation because NaN fails both comparisons and so ends in the throw; testing n <
  // min || n > max would let it through.
  if (!(n >= range.min && n <= range.max)) {
    throw new UsageError(`--${option} must be a whole number from ${range.min} to ${range.max}`);
  }
  return n;
}

/**
 * Options meant to be given once are still declared as multiple, since parseArgs would otherwise
 * keep the last value silently and a repeat could not be noticed.
 */
function single(option: string, values: string[] | undefined): string | null {
  if (values === undefined) return null;
  if (values.length > 1) throw new UsageError(`--${option} may be given once`);
  return values[0]!;
}

/** The command line as the command takes it; what it cannot take is a usage error. */
export function parseTerminalCheckArgs(argv: readonly string[]): ParsedCommand {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        terminal: { type: 'string', multiple: true },
        set: { type: 'string', multiple: true },
        builtin: { type: 'boolean' },
        repeat: { type: 'string', multiple: true },
        'pause-ms': { type: 'string', multiple: true },
        junit: { type: 'string', multiple: true },
        csv: { type: 'string', multiple: true },
        help: { type: 'boolean' },
      },
    }));
  } catch (e) {
    return { kind: 'usage error', message: e instanceof Error ? e.message : String(e) };
  }
  // Comes after parsing but before the checks below, so help needs no terminal or set.
  if (values.help) return { kind: 'help' };
  try {
    const terminalIds = values.terminal ?? [];
    if (terminalIds.length === 0) throw new UsageError('no terminal given (--terminal <id>)');
    const setFiles = values.set ?? [];
    const builtin = values.builtin ?? false;
    if (!builtin && setFiles.length === 0) {
      throw new UsageError('no check set given (--builtin or --set <file>)');
    }
    const junitPath = single('junit', values.junit);
    const csvPath = single('csv', values.csv);
    // Two absent reports are both null and must not count as the same file.
    if (junitPath !== null && junitPath === csvPath) {
      throw new UsageError('--junit and --csv name the same file');
    }
    return {
      kind: 'run',
      args: {
        terminalIds,
        setFiles,
        builtin,
        rounds: wholeNumber('repeat', single('repeat', values.repeat), ROUNDS),
        pauseMs: wholeNumber('pause-ms', single('pause-ms', values['pause-ms']), PAUSE_MS),
        junitPath,
        csvPath,
      },
    };
  } catch (e) {
    if (e instanceof UsageError) return { kind: 'usage error', message: e.message };
    throw e;
  }
}
