import type { BarcodeDecoder } from './barcode_decoder';
import type { DetectedCode } from './detection_report';

export const NO_CODE_IN_PICTURE_MESSAGE = 'Код не найден на изображении';
export const NO_CODE_IN_PICTURE_DURATION_MS = 4000;

/** The codes in a picture file; none when there are none or the file is not a picture. */
export async function decodePictureFile(
  file: Blob,
  decoder: BarcodeDecoder,
): Promise<DetectedCode[]> {
  let picture: ImageBitmap;
  try {
    picture = await createImageBitmap(file);
  } catch {
    return [];
  }
  return decoder.decodePicture(picture);
}

export interface NoCodeReport {
  warn(message: string): void;
  showSnackBar(message: string, durationMs: number): void;
}

/** What both camera screens say when a picture file holds no code. */
export function reportNoCodeInPicture(to: NoCodeReport, fileName: string): void {
  to.warn(`${NO_CODE_IN_PICTURE_MESSAGE}: ${fileName}`);
  to.showSnackBar(NO_CODE_IN_PICTURE_MESSAGE, NO_CODE_IN_PICTURE_DURATION_MS);
}
