/*
 * Feeds argument arrays straight to parseTerminalCheckArgs and compares the plain value it
 * returns, so no process, environment or file is involved. Accepted command lines are compared by
 * their parsed arguments, refused ones by kind and part of the message. The last test fixes the
 * order in which syntax errors, help and the completeness checks take effect.
 */
import { describe, expect, it } from 'vitest';
import { parseTerminalCheckArgs } from './terminal_check_args';

const T1 = '3f1c2a9e-8b47-4d2e-9a61-5c0e7b3d4f18';
const T2 = 'a7d94e20-1c3b-4f85-b6e2-0d9f8a7c5b31';

describe('parseTerminalCheckArgs', () => {
  it('takes repeated terminals and sets in their order, both option forms, and the defaults', () => {
    expect(
      parseTerminalCheckArgs([
        '--terminal',
        T1,
        `--terminal=${T2}`,
        '--set',
        'a.json',
        '--builtin',
        '--set=b.json',
        '--junit',
        'out/report.xml',
      ]),
    ).toEqual({
      kind: 'run',
      args: {
        terminalIds: [T1, T2],
        setFiles: ['a.json', 'b.json'],
        builtin: true,
        rounds: 1,
        pauseMs: 0,
        junitPath: 'out/report.xml',
        csvPath: null,
      },
    });
  });

  // The first two rows sit on the ends of both ranges, 1 and 100 rounds, 0 and 10000 ms, so a
  // bound made exclusive by mistake fails here.
  it.each([
    [['--repeat', '1', '--pause-ms', '0'], 1, 0],
    [['--repeat', '100', '--pause-ms', '10000'], 100, 10000],
    [['--repeat=7', '--pause-ms=250'], 7, 250],
  ])('takes rounds and pause within their ranges: %j', (extra, rounds, pauseMs) => {
    const parsed = parseTerminalCheckArgs(['--terminal', T1, '--builtin', ...extra]);
    // A result of another kind makes the left side false, which fails against the array; the
    // comparison also narrows the union so that args can be read.
    expect(parsed.kind === 'run' && [parsed.args.rounds, parsed.args.pauseMs]).toEqual([
      rounds,
      pauseMs,
    ]);
  });

  // Negative pause is written with "=", because parseArgs refuses a separate value that starts
  // with a dash as ambiguous, and the range check would not be reached.
  it.each([
    [['--builtin'], 'no terminal given (--terminal <id>)'],
    [['--terminal', T1], 'no check set given (--builtin or --set <file>)'],
    [['--terminal', T1, '--builtin', '--colour'], "Unknown option '--colour'"],
    [['--terminal', T1, '--builtin', 'extra'], "Unexpected argument 'extra'"],
    [['--builtin', '--terminal'], "Option '--terminal <value>' argument missing"],
    [
      ['--terminal', T1, '--builtin', '--repeat', '0'],
      '--repeat must be a whole number from 1 to 100',
    ],
    [
      ['--terminal', T1, '--builtin', '--repeat', '101'],
      '--repeat must be a whole number from 1 to 100',
    ],
    [
      ['--terminal', T1, '--builtin', '--repeat', '2.5'],
      '--repeat must be a whole number from 1 to 100',
    ],
    [
      ['--terminal', T1, '--builtin', '--repeat', ' 3'],
      '--repeat must be a whole number from 1 to 100',
    ],
    [
      ['--terminal', T1, '--builtin', '--pause-ms', '10001'],
      '--pause-ms must be a whole number from 0 to 10000',
    ],
    [
      ['--terminal', T1, '--builtin', '--pause-ms=-1'],
      '--pause-ms must be a whole number from 0 to 10000',
    ],
    [
      ['--terminal', T1, '--builtin', '--pause-ms', '1e3'],
      '--pause-ms must be a whole number from 0 to 10000',
    ],
    [
      ['--terminal', T1, '--builtin', '--repeat', '2', '--repeat', '3'],
      '--repeat may be given once',
    ],
    [['--terminal', T1, '--builtin', '--junit', 'a', '--junit', 'b'], '--junit may be given once'],
    [
      ['--terminal', T1, '--builtin', '--junit', 'r', '--csv', 'r'],
      '--junit and --csv name the same file',
    ],
  ])('refuses %j', (argv, message) => {
    const parsed = parseTerminalCheckArgs(argv);
    expect(parsed.kind).toBe('usage error');
    // A substring is enough: unknown options, stray arguments and missing values are worded by
    // Node, which may add advice after the quoted part.
    expect(parsed.kind === 'usage error' && parsed.message).toContain(message);
  });

  it('--help gives the usage; an unknown option beside it is still an error', () => {
    expect(parseTerminalCheckArgs(['--colour', '--help'])).toEqual({
      kind: 'usage error',
      message: expect.any(String),
    });
    // No check set is given here, yet help is returned, because it is looked at before the
    // completeness checks.
    expect(parseTerminalCheckArgs(['--terminal', T1, '--help'])).toEqual({ kind: 'help' });
  });
});
