import { pictureSize, PICTURE_HEAD_BYTES, type PictureSize } from '../../app/models/picture_size';
import type { BarcodeDecoder } from './barcode_decoder';
import { cameraTexts } from './camera_texts';
import type { DetectedCode } from './detection_report';

/** Why a picture file gives no code; its key in the camera's texts, too. */
export type PictureRefusal = 'noCode' | 'tooLarge';

// Not translated: the log's warnings; the snack bar says cameraTexts' of the same key.
const REFUSAL_LOG_TEXTS: Readonly<Record<PictureRefusal, string>> = {
  noCode: 'Код не найден на изображении',
  tooLarge: 'Изображение слишком большое',
};
export const PICTURE_REFUSED_DURATION_MS = 4000;

/** Decoded, a picture takes 4 bytes a pixel: 40 megapixels are 160 MB already. */
const MAX_PICTURE_PIXELS = 40_000_000;
/** The decoder reads a picture at most this large; decoding it larger only costs memory. */
const DECODED_MAX_SIDE = 4096;

export class PictureTooLargeError extends Error {
  constructor() {
    super(REFUSAL_LOG_TEXTS.tooLarge);
  }
}

/**
 * Decoding at most 4096 px on the longer side. Only the shorter side is given (the other
 * follows the picture's proportions), so a photo turned by its metadata is never enlarged.
 */
export function decodingOptions(size: PictureSize | null): ImageBitmapOptions | undefined {
  if (!size || Math.max(size.width, size.height) <= DECODED_MAX_SIDE) return undefined;
  const scale = DECODED_MAX_SIDE / Math.max(size.width, size.height);
  const shorter = Math.max(1, Math.round(Math.min(size.width, size.height) * scale));
  return size.width >= size.height ? { resizeHeight: shorter } : { resizeWidth: shorter };
}

/**
 * The codes in a picture file; none when there are none or the file is not a picture. A picture
 * whose header declares more than 40 megapixels is refused before it is decoded.
 */
export async function decodePictureFile(
  file: Blob,
  decoder: () => Promise<BarcodeDecoder>,
): Promise<DetectedCode[]> {
  const size = pictureSize(new Uint8Array(await file.slice(0, PICTURE_HEAD_BYTES).arrayBuffer()));
  if (size && size.width * size.height > MAX_PICTURE_PIXELS) throw new PictureTooLargeError();
  let picture: ImageBitmap;
  try {
    picture = await createImageBitmap(file, decodingOptions(size));
  } catch {
    return [];
  }
  return (await decoder()).decodePicture(picture);
}

export interface PictureRefusalReport {
  warn(message: string): void;
  showSnackBar(message: string, durationMs: number): void;
}

/** What both camera screens say when a picture file gives no code: why, and which file. */
export function reportPictureRefused(
  to: PictureRefusalReport,
  refusal: PictureRefusal,
  fileName: string,
): void {
  to.warn(`${REFUSAL_LOG_TEXTS[refusal]}: ${fileName}`);
  to.showSnackBar(cameraTexts.text(refusal), PICTURE_REFUSED_DURATION_MS);
}
