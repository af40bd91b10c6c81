import { XMLBuilder } from 'fast-xml-parser';
import { shownText } from '../models/reveal_text';
import type { CheckRow, CheckRunSnapshot } from './check_run';
import { tallyRows } from './check_run_tally';

// Not translated: a class name of the JUnit report, which CI tools group and compare by.
export const NO_FORMAT_CLASS = 'без формата';
export const MISMATCH_MESSAGE = 'payload mismatch';

/** One set's run on one terminal, ended. */
export type ReportedRun = Pick<CheckRunSnapshot, 'setName' | 'terminalId' | 'rows'>;

/** From the first code's start to the last one's answer; nothing when none was executed. */
function runTimeMs(rows: readonly CheckRow[]): number {
  const entries = rows.flatMap((row) => (row.entry ? [row.entry] : []));
  const first = entries[0];
  const last = entries.at(-1);
  if (!first || !last) return 0;
  return Date.parse(last.time) + last.durationMs - Date.parse(first.time);
}

type XmlElement = { [key: string]: string | XmlElement | XmlElement[] };

// What XML 1.0 cannot hold at all; the inspector leaves only U+FFFE and U+FFFF of it.
const UNWRITABLE = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** A text for the report: as the inspector shows it, and nothing XML cannot hold. */
function reportText(text: string): string {
  return shownText(text).replace(
    UNWRITABLE,
    (char) => `\\u${(char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`,
  );
}

const seconds = (ms: number) => (Math.max(0, ms) / 1000).toFixed(3);

function outcomeOf({ status, match, code, entry }: CheckRow): XmlElement {
  const error = reportText(entry?.error ?? '');
  switch (status) {
    case 'sent':
      if (match !== false) return {};
      return {
        failure: {
          '@_message': MISMATCH_MESSAGE,
          '@_type': 'mismatch',
          '#text':
            `expected: ${reportText(code.expected ?? '')}\n` +
            `received: ${reportText(entry?.payload ?? '')}\n`,
        },
      };
    case 'refused':
      return { failure: { '@_message': error, '@_type': 'refused' } };
    case 'failed':
      return { error: { '@_message': error, '@_type': 'failed' } };
    default:
      return { skipped: '' };
  }
}

function testcase(row: CheckRow, index: number): XmlElement {
  return {
    '@_name': `${index + 1}. ${reportText(row.code.value)}`,
    '@_classname': row.code.format === '' ? NO_FORMAT_CLASS : reportText(row.code.format),
    '@_time': seconds(row.entry?.durationMs ?? 0),
    ...outcomeOf(row),
  };
}

const builder = new XMLBuilder({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  format: true,
  suppressEmptyNode: true,
  processEntities: true,
});

/**
 * The runs as a JUnit XML report: a test suite per set and terminal, a test case per code. A
 * refused code and a payload that differs are failures, a failed code an error, a code not run
 * skipped. Every text goes in as the inspector shows it, so nothing invisible reaches the report.
 */
export function checkRunsJunitXml(runs: readonly ReportedRun[]): string {
  const tallies = runs.map((run) => tallyRows(run.rows));
  const total = (key: 'tests' | 'failures' | 'errors') =>
    String(tallies.reduce((sum, tally) => sum + tally[key], 0));
  const suites = runs.map((run, i): XmlElement => {
    const tally = tallies[i]!;
    return {
      '@_name': `${reportText(run.setName)} @ ${reportText(run.terminalId)}`,
      '@_tests': String(tally.tests),
      '@_failures': String(tally.failures),
      '@_errors': String(tally.errors),
      '@_skipped': String(tally.skipped),
      '@_time': seconds(runTimeMs(run.rows)),
      testcase: run.rows.map(testcase),
    };
  });
  return builder.build({
    '?xml': { '@_version': '1.0', '@_encoding': 'UTF-8' },
    testsuites: {
      '@_tests': total('tests'),
      '@_failures': total('failures'),
      '@_errors': total('errors'),
      '@_time': seconds(runs.reduce((sum, run) => sum + runTimeMs(run.rows), 0)),
      testsuite: suites,
    },
  });
}
