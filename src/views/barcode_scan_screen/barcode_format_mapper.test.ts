/*
 * Pins the name mapBarcodeFormat gives for each kind listed below, and null for both absent inputs
 * and the unrecognised kind.
 */
import { describe, expect, it } from 'vitest';
import { BarcodeFormatKind, mapBarcodeFormat } from './barcode_format_mapper';

describe('mapBarcodeFormat', () => {
  // The qrCode row proves the name comes from the table: lowercasing the kind would give 'qrcode',
  // not 'qr'.
  it.each([
    [null, null],
    [undefined, null],
    [BarcodeFormatKind.unknown, null],
    [BarcodeFormatKind.ean13, 'ean13'],
    [BarcodeFormatKind.ean8, 'ean8'],
    [BarcodeFormatKind.code128, 'code128'],
    [BarcodeFormatKind.code39, 'code39'],
    [BarcodeFormatKind.code93, 'code93'],
    [BarcodeFormatKind.qrCode, 'qr'],
    [BarcodeFormatKind.upcA, 'upca'],
    [BarcodeFormatKind.upcE, 'upce'],
    [BarcodeFormatKind.dataMatrix, 'datamatrix'],
    [BarcodeFormatKind.pdf417, 'pdf417'],
    [BarcodeFormatKind.aztec, 'aztec'],
    [BarcodeFormatKind.itf, 'itf'],
    [BarcodeFormatKind.codabar, 'codabar'],
    [BarcodeFormatKind.all, 'all'],
  ])('%s gives %s', (kind, name) => {
    expect(mapBarcodeFormat(kind)).toBe(name);
  });
});
