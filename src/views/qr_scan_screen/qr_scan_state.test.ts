/*
 * Checks the scan screen's decisions without rendering anything. QrScanScreenState gets a host
 * that records closes and snack bars in arrays, a registry with a log, and a clock moved by hand,
 * all made anew before each test. Camera reports enter through `_onDetect`, typed text through
 * `_controller` and `_submitManual`, and the tests read the outcome from the arrays, the log and
 * `_handled`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ServiceAppLog } from '../../app/services/service_app_log';
import { BarcodeFormatKind } from '../barcode_scan_screen/barcode_format_mapper';
import type { DetectionReport } from '../camera/detection_report';
import { QrScanScreenState } from './qr_scan_state';
import { entries, logOnlyRegistry, testLog } from '../../test_support/test_log';

const ID = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';

/**
 * One QR code per argument, in order; null makes a code found without text, and no arguments make
 * a report with no codes.
 */
const report = (...texts: Array<string | null>): DetectionReport => ({
  codes: texts.map((rawText) => ({ rawText, format: BarcodeFormatKind.qrCode })),
});

describe('QrScanScreenState', () => {
  let log: ServiceAppLog;
  let closed: string[];
  let snackBars: Array<[string, number]>;
  let state: QrScanScreenState;
  // The state reads this variable through a closure at each call, so a test moves time by adding
  // to it.
  let clockMs: number;

  beforeEach(() => {
    clockMs = 1000;
    log = testLog();
    closed = [];
    snackBars = [];
    state = new QrScanScreenState(
      {
        close: (id) => closed.push(id),
        showSnackBar: (message, ms) => snackBars.push([message, ms]),
      },
      logOnlyRegistry(log),
      () => clockMs,
    );
  });

  describe('_onDetect', () => {
    it.each([
      ['a capital UUID', ID.toUpperCase()],
      ['a link carrying the id', `https://agent.example/t/${ID}?x=1`],
      ['the JSON form', `{"terminal_id": "${ID.toUpperCase()}"}`],
    ])('closes with the lower-case id from %s, logged once', (_, text) => {
      state._onDetect(report(text));
      expect(closed).toEqual([ID]);
      expect(entries(log)).toEqual([`[INFO] QR распознан: ${ID}`]);
      expect(state._handled).toBe(true);
    });

    // The log is not held back as the snack bar is: the same wrong code reported twice gives two
    // lines.
    it('warns at each report of a code without an id and keeps scanning', () => {
      state._onDetect(report('hello'));
      state._onDetect(report('hello'));
      // An empty string is not null, so it passes the check for a missing text and is parsed and
      // logged like any wrong code.
      state._onDetect(report(''));
      expect(entries(log)).toEqual([
        '[WARN] QR не распознан: hello',
        '[WARN] QR не распознан: hello',
        '[WARN] QR не распознан: ',
      ]);
      expect(closed).toEqual([]);
      expect(state._handled).toBe(false);
      state._onDetect(report(ID));
      expect(closed).toEqual([ID]);
    });

    it("says on screen for 3 s that a code is not a terminal's, once while it shows", () => {
      const note: [string, number] = ['Это не QR терминала', 3000];
      state._onDetect(report('hello'));
      // The first report at 1000 sets the note's end to 1000 + 3000 = 4000. At 3999 the note still
      // counts as shown; at 4000 the test `now >= end` holds, so the next wrong code shows it
      // again, even though its text differs.
      clockMs += 2999;
      state._onDetect(report('hello'));
      expect(snackBars).toEqual([note]);
      clockMs += 1;
      state._onDetect(report('other'));
      expect(snackBars).toEqual([note, note]);
      expect(entries(log)).toHaveLength(3);
    });

    it('gives no id for a code whose member is padded with a Hangul filler, and scans on', () => {
      // U+3164 counts as a letter in Unicode though it is drawn blank, so trimming whitespace
      // leaves it in place. The id would look like POS-1 and be another one, hence it is refused
      // and not cleaned up.
      const padded = '{"terminal_id":"\u3164POS-1"}';
      state._onDetect(report(padded));
      expect(entries(log)).toEqual([`[WARN] QR не распознан: ${padded}`]);
      expect(closed).toEqual([]);
      expect(state._handled).toBe(false);
    });

    // Both stop before the parser. In the second case the null text of the first code ends the
    // handling, although the code after it carries a valid id.
    it.each([
      ['no code', report()],
      ['a first code without text', report(null, ID)],
    ])('ignores a report with %s, silently', (_, ignored) => {
      state._onDetect(ignored);
      expect(entries(log)).toEqual([]);
      expect(closed).toEqual([]);
    });

    it('looks at the first code only', () => {
      // The first code decides alone: a valid id behind it is not searched for, and the report
      // counts as a wrong code.
      state._onDetect(report('no id here', ID));
      expect(closed).toEqual([]);
      state._onDetect(report(ID, 'no id here'));
      expect(closed).toEqual([ID]);
    });

    it('takes only the first of two valid reports in a row', () => {
      // A well-formed id of its own, so it is `_handled`, set by the first report, that keeps it
      // from closing the screen a second time.
      const other = 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee';
      state._onDetect(report(ID));
      state._onDetect(report(other));
      expect(closed).toEqual([ID]);
      expect(entries(log)).toEqual([`[INFO] QR распознан: ${ID}`]);
    });
  });

  describe('_submitManual', () => {
    it.each([
      ['spaces around it', `  ${ID}  `],
      ['capitals', ID.toUpperCase()],
      ['a line break after it', `${ID}\n`],
    ])('accepts an id typed with %s as the trimmed lower-case id', (_, text) => {
      state._controller.text = text;
      state._submitManual();
      expect(closed).toEqual([ID]);
      expect(entries(log)).toEqual([`[INFO] Terminal_id введён вручную: ${ID}`]);
      expect(snackBars).toEqual([]);
    });

    // Typed text goes through the same parser as a scanned code, so the JSON form is understood
    // here too and is refused for the id inside it. In the override case the reversed id is drawn
    // from right to left after U+202E and so reads on screen as the genuine one.
    it.each([
      ['empty', ''],
      ['blank', '   '],
      ['not an id', 'terminal-7'],
      [
        'id that shows as another behind a right-to-left override',
        `{"terminal_id":"\u202e${[...ID].reverse().join('')}"}`,
      ],
      ['id padded by a letter drawn as nothing (a Hangul filler)', '{"terminal_id":"POS-1\u3164"}'],
    ])('refuses an %s text with a warning and the snack bar, staying open', (_, text) => {
      state._controller.text = text;
      state._submitManual();
      expect(closed).toEqual([]);
      expect(entries(log)).toEqual([`[WARN] Некорректный terminal_id: ${text}`]);
      // Unlike the camera's note, this one has no time check: each refused press shows it again,
      // as each is a deliberate act.
      expect(snackBars).toEqual([['Введите корректный UUID терминала', 4000]]);
      // The refused text stays in the field, so a typing mistake can be corrected without starting
      // over.
      expect(state._controller.text).toBe(text);
    });

    it('starts with an empty field, so a submit before typing is refused', () => {
      expect(state._controller.text).toBe('');
      state._submitManual();
      expect(closed).toEqual([]);
      expect(entries(log)).toEqual(['[WARN] Некорректный terminal_id: ']);
      expect(snackBars).toEqual([['Введите корректный UUID терминала', 4000]]);
    });

    it('neither tests nor sets _handled', () => {
      state._controller.text = ID;
      // Set as if the camera had already taken an id: the flag holds back camera reports, while a
      // typed id still closes.
      state._handled = true;
      state._submitManual();
      expect(closed).toEqual([ID]);
      state._handled = false;
      state._submitManual();
      expect(state._handled).toBe(false);
    });
  });

  describe('_linkRecent', () => {
    // `_linkRecent` writes the id into the field and submits it, so a recent id passes the same
    // parser and leaves the log line of a typed one.
    it('links a recent terminal exactly as its id typed in and OK, the field showing it', () => {
      state._linkRecent(ID);
      expect(closed).toEqual([ID]);
      expect(entries(log)).toEqual([`[INFO] Terminal_id введён вручную: ${ID}`]);
      expect(state._controller.text).toBe(ID);
    });
  });
});
