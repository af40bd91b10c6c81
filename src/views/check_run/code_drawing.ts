import {
  azteccode,
  code128,
  code39,
  code93,
  datamatrix,
  ean13,
  ean8,
  interleaved2of5,
  pdf417,
  qrcode,
  rationalizedCodabar,
  upca,
  upce,
} from 'bwip-js/browser';
import { cannotEncode, symbolFor, type SymbolId } from './code_symbols';

// Every encoder has the same signature.
type Encoder = typeof ean13;

// Named one by one, so the bundle carries these encoders and not the hundred others.
const ENCODERS: Readonly<Record<SymbolId, Encoder>> = {
  ean13,
  ean8,
  code128,
  code39,
  code93,
  qrcode,
  upca,
  upce,
  datamatrix,
  pdf417,
  azteccode,
  interleaved2of5,
  rationalizedCodabar,
};

/** Quiet zone around the code, in modules. */
const QUIET_ZONE = 10;

/**
 * Draws the code into the canvas, black on white, at the largest whole-pixel module size that
 * fits `maxWidth` x `maxHeight` device pixels; a message instead when it cannot be drawn.
 */
export function drawCode(
  canvas: HTMLCanvasElement,
  value: string,
  format: string,
  maxWidth: number,
  maxHeight: number,
): string | null {
  const symbol = symbolFor(value, format);
  if (typeof symbol === 'string') return symbol;
  const encode = ENCODERS[symbol.id];
  const options = (scaleX: number, scaleY: number) => ({
    bcid: symbol.id,
    text: value,
    scaleX,
    scaleY,
    padding: QUIET_ZONE,
    backgroundcolor: 'FFFFFF',
    ...symbol.options,
  });
  try {
    // Drawn once at one pixel a module to learn its size, then at the size that fits: a
    // linear code as wide as it fits, its bars as tall as that keeps in proportion.
    encode(canvas, options(1, 1));
    const widthScale = Math.floor(maxWidth / canvas.width);
    const heightScale = Math.floor(maxHeight / canvas.height);
    const scaleX = Math.max(1, symbol.linear ? widthScale : Math.min(widthScale, heightScale));
    const scaleY = Math.max(1, Math.min(scaleX, heightScale));
    if (scaleX > 1 || scaleY > 1) encode(canvas, options(scaleX, scaleY));
    return null;
  } catch (e) {
    return cannotEncode(format, encoderReason(e));
  }
}

/** The encoder's own message without its "bwipp." code. */
function encoderReason(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.replace(/^bwipp\.\w+:\s*/, '');
}
