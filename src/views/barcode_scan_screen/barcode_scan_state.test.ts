/*
 * Feeds detection reports straight into BarcodeScanScreenState, with no camera or rendering. A
 * fake host collects the results and a log made for each test records the messages, so a report's
 * whole effect can be read from those two and the _handled flag.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ServiceAppLog } from '../../app/services/service_app_log';
import { BarcodeFormatKind as Kind } from './barcode_format_mapper';
import type { BarcodeScanResult } from './barcode_scan_result';
import { BarcodeScanScreenState } from './barcode_scan_state';
import type { DetectedCode } from '../camera/detection_report';
import { entries, logOnlyRegistry, testLog } from '../../test_support/test_log';

describe('BarcodeScanScreenState._onDetect', () => {
  let log: ServiceAppLog;
  let results: BarcodeScanResult[];
  let state: BarcodeScanScreenState;

  beforeEach(() => {
    log = testLog();
    results = [];
    state = new BarcodeScanScreenState(
      { close: (result) => results.push(result) },
      logOnlyRegistry(log),
    );
  });

  const detect = (...codes: DetectedCode[]) => state._onDetect({ codes });

  // An unrecognised format stays null in the result; the dash stands in for it only in the log
  // line.
  it.each([
    [Kind.ean13, '4006381333931', 'ean13', 'ean13'],
    [Kind.qrCode, 'https://example.org/?q=1', 'qr', 'qr'],
    [Kind.unknown, 'something', null, '—'],
    [Kind.all, 'x', 'all', 'all'],
  ])('a %s code gives its text and format name', (format, value, name, logged) => {
    detect({ rawText: value, format });
    expect(results).toEqual([{ value, format: name }]);
    expect(entries(log)).toEqual([`[INFO] Штрихкод распознан: value=${value} format=${logged}`]);
  });

  // A valid code placed second in two of the rows: only the first code of a report is read, so it
  // must not be used as a fallback.
  const text = { rawText: '4006381333931', format: Kind.ean13 };
  it.each<[string, DetectedCode[]]>([
    ['no code', []],
    ['a first code with an empty text', [{ rawText: '', format: Kind.ean13 }, text]],
    ['a first code without text', [{ rawText: null, format: Kind.ean13 }, text]],
  ])('ignores a report with %s, silently', (_, codes) => {
    detect(...codes);
    expect(results).toEqual([]);
    expect(entries(log)).toEqual([]);
    // The flag must stay false, or an empty report would block the real code that comes after it.
    expect(state._handled).toBe(false);
  });

  it('accepts one code however many reports follow', () => {
    detect({ rawText: '96385074', format: Kind.ean8 });
    detect({ rawText: '96385074', format: Kind.ean8 });
    // Differs in text and format, so it is dropped because a code was already accepted, not
    // because it repeats one.
    detect({ rawText: '4006381333931', format: Kind.ean13 });
    expect(results).toEqual([{ value: '96385074', format: 'ean8' }]);
    expect(entries(log)).toHaveLength(1);
  });
});
