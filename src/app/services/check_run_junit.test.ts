/*
 * Checks the JUnit XML built from check runs by parsing it back, so the assertions see attributes
 * and text as a reader of the report would. Rows are made by hand with a fixed terminal and a
 * stepped clock, wrapped into runs, turned into XML, then flattened to one line per test case for
 * comparison. Each generated report is also held against the JUnit schema, since XML that parses
 * can still break the report's structure. The clock is shared by the rows of a test, so the order
 * in which rows are created decides their times.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { junitSchemaErrors, readXml } from '../../test_support/junit_schema';
import type { CheckCode } from '../models/check_set';
import { checkRunsJunitXml, type ReportedRun } from './check_run_junit';
import type { CheckRow } from './check_run';
import type { ScanEntry } from './scan_entry';

const TERMINAL = '3f1c2a9e-8b47-4d2e-9a61-5c0e7b3d4f18';

const executedStatus = (status: CheckRow['status']) =>
  status === 'sent' || status === 'refused' || status === 'failed';

/**
 * Shared by the rows of one test and reset before each, so the first executed row is at 10:00:01
 * whichever tests ran earlier.
 */
let second = 0;
beforeEach(() => {
  second = 0;
});

/** A row; each executed one a second after the one before, answered in 1.234 s. */
function row(
  code: Partial<CheckCode>,
  status: CheckRow['status'],
  outcome: Partial<ScanEntry> = {},
  match: boolean | null = null,
): CheckRow {
  // Moves before the entry is built, and only for executed rows: sent, skipped, sent gives seconds
  // 1, 1, 2. It fills the seconds field of the time, so a test must stay below 60 executed rows.
  second = executedStatus(status) ? second + 1 : second;
  const full: CheckCode = { value: 'V', format: 'qr_code', expected: null, ...code };
  const executed = executedStatus(status);
  return {
    code: full,
    round: 1,
    status,
    match,
    entry: executed
      ? {
          source: 'check',
          terminalId: TERMINAL,
          value: full.value,
          format: full.format,
          time: `2027-01-02T10:00:${String(second).padStart(2, '0')}.000+10:00`,
          outcome: status,
          payload: null,
          outputMode: null,
          error: null,
          durationMs: 1234,
          ...outcome,
        }
      : null,
  };
}

/**
 * Both runs of a test get the same terminal, so only the set name tells their suites apart.
 */
const run = (rows: CheckRow[], setName = 'Все форматы'): ReportedRun => ({
  setName,
  terminalId: TERMINAL,
  rows,
});

/** Each test case as "classname | name | what it holds". */
function cases(xml: string): string[] {
  return [...readXml(xml).getElementsByTagName('testcase')].map((testcase) => {
    // The first child element carries the outcome; a passed code has none. Looking for an element
    // rather than a node steps over the whitespace of the indented XML.
    const inner = testcase.firstElementChild;
    const what = inner
      ? `${inner.tagName}${inner.hasAttribute('message') ? ` "${inner.getAttribute('message')}"` : ''}` +
        (inner.textContent ? ` ${JSON.stringify(inner.textContent)}` : '')
      : 'passed';
    return `${testcase.getAttribute('classname')} | ${testcase.getAttribute('name')} | ${what}`;
  });
}

describe('checkRunsJunitXml', () => {
  // The run time spans the first start to the last answer: five executed rows start at seconds 1
  // to 5, so 5 + 1.234 - 1 = 5.234. The skipped row has no entry and adds nothing. The two
  // failures are the mismatch and the refusal.
  it('gives each outcome its element, the counts and times, in a report the schema accepts', async () => {
    const xml = checkRunsJunitXml([
      run([
        row({ value: '4006381333931', format: 'ean_13' }, 'sent', { payload: '4006381333931' }),
        row({ value: 'A', expected: 'A' }, 'sent', { payload: 'A' }, true),
        row({ value: 'B', expected: 'B\t' }, 'sent', { payload: 'B ' }, false),
        row({ value: 'C', format: '' }, 'refused', { error: 'Terminal service is not connected' }),
        row({ value: 'D' }, 'failed', { error: 'Bad state: Task k1 timed out after 60s' }),
        row({ value: 'E' }, 'skipped'),
      ]),
    ]);
    expect(await junitSchemaErrors(xml)).toEqual([]);
    // The double backslash stands for the escaped line break that JSON quoting leaves in the
    // flattened line.
    expect(cases(xml)).toEqual([
      'ean_13 | 1. 4006381333931 | passed',
      'qr_code | 2. A | passed',
      'qr_code | 3. B | failure "payload mismatch" "expected: B␉\\nreceived: B␣\\n"',
      'без формата | 4. C | failure "Terminal service is not connected"',
      'qr_code | 5. D | error "Bad state: Task k1 timed out after 60s"',
      'qr_code | 6. E | skipped',
    ]);
    const suite = readXml(xml).getElementsByTagName('testsuite')[0]!;
    expect(
      Object.fromEntries(
        ['name', 'tests', 'failures', 'errors', 'skipped', 'time'].map((a) => [
          a,
          suite.getAttribute(a),
        ]),
      ),
    ).toEqual({
      name: `Все форматы @ ${TERMINAL}`,
      tests: '6',
      failures: '2',
      errors: '1',
      skipped: '1',
      time: '5.234',
    });
    expect(readXml(xml).getElementsByTagName('testcase')[0]!.getAttribute('time')).toBe('1.234');
  });

  it('one suite per run, the totals on the root', async () => {
    const xml = checkRunsJunitXml([
      run([row({}, 'sent'), row({}, 'failed')], 'A'),
      run([row({}, 'refused')], 'B'),
    ]);
    expect(await junitSchemaErrors(xml)).toEqual([]);
    const document = readXml(xml);
    const suites = [...document.getElementsByTagName('testsuite')];
    expect(suites.map((s) => s.getAttribute('name'))).toEqual([
      `A @ ${TERMINAL}`,
      `B @ ${TERMINAL}`,
    ]);
    const root = document.documentElement;
    expect([root.tagName, root.getAttribute('tests'), root.getAttribute('failures')]).toEqual([
      'testsuites',
      '3',
      '1',
    ]);
    expect(root.getAttribute('errors')).toBe('1');
  });

  // The last column is literal text: a doubled backslash is one real backslash in the report.
  // Markup comes back unchanged because the parser undoes the escaping done on writing.
  it.each([
    ['controls and a bidi override', 'a\u0000b\u001d\u202ec', 'a\\u0000b␝\\u202Ec'],
    ['line ends and blanks at the ends', ' x\r\ny ', '␣x␍␊y␣'],
    ['characters XML cannot hold at all', 'x\ufffey\uffff', 'x\\uFFFEy\\uFFFF'],
    ['markup', `<a href="x">&amp;]]></a> '`, `<a href="x">&amp;]]></a> '`],
    ['a lone surrogate', 'x\ud800', 'x\\uD800'],
  ])('writes %s as the inspector shows them, still valid', async (_name, hostile, shown) => {
    // The three rows take the text through different places: element text for the mismatch, a
    // message attribute for the refusal and the failure, besides the names. Payload P stays plain,
    // so the received line is constant.
    const xml = checkRunsJunitXml([
      run(
        [
          row(
            { value: hostile, format: hostile, expected: hostile },
            'sent',
            { payload: 'P' },
            false,
          ),
          row({ value: hostile }, 'refused', { error: hostile }),
          row({ value: hostile }, 'failed', { error: hostile }),
        ],
        hostile,
      ),
    ]);
    expect(await junitSchemaErrors(xml)).toEqual([]);
    // The mismatch body is JSON-quoted to match the helper, while messages are compared as they
    // stand.
    expect(cases(xml)).toEqual([
      `${shown} | 1. ${shown} | failure "payload mismatch" ${JSON.stringify(`expected: ${shown}\nreceived: P\n`)}`,
      `qr_code | 2. ${shown} | failure "${shown}"`,
      `qr_code | 3. ${shown} | error "${shown}"`,
    ]);
    expect(readXml(xml).getElementsByTagName('testsuite')[0]!.getAttribute('name')).toBe(
      `${shown} @ ${TERMINAL}`,
    );
  });

  // With no runs the sums start from zero, so the root still carries its counts and has no suites.
  it('an empty run list is still a report', async () => {
    const xml = checkRunsJunitXml([]);
    expect(await junitSchemaErrors(xml)).toEqual([]);
    expect(readXml(xml).documentElement.getAttribute('tests')).toBe('0');
  });
});
