import { safeText } from '../app/errors';
import { commonTexts } from '../app/texts/common_texts';
import type { DocumentFile } from '../platform/documents_folder';
import { platform } from '../platform/platform';
import type { ShareFileRequest } from '../platform/share_sheet';

/**
 * Prepares a file and offers it on the share sheet (which saves it as a download where the
 * browser cannot share files), the sheet titled in the interface's language; a failure of either
 * step is told through `onFailure`.
 */
export async function shareDocument(
  prepare: () => Promise<DocumentFile>,
  request: Omit<ShareFileRequest, 'file' | 'sheetTitle'>,
  onFailure: (message: string) => void,
): Promise<void> {
  try {
    const file = await prepare();
    const sheetTitle = commonTexts.text('share');
    await platform().shareSheet.shareFile({ file, ...request, sheetTitle });
  } catch (e) {
    onFailure(commonTexts.text('shareFailed', { error: safeText(e) }));
  }
}
