import { safeText } from '../app/errors';
import type { DocumentFile } from '../platform/documents_folder';
import { platform } from '../platform/platform';
import type { ShareFileRequest } from '../platform/share_sheet';

/**
 * Prepares a file and offers it on the share sheet (which saves it as a download where the
 * browser cannot share files); a failure of either step is told through `onFailure`.
 */
export async function shareDocument(
  prepare: () => Promise<DocumentFile>,
  request: Omit<ShareFileRequest, 'file'>,
  onFailure: (message: string) => void,
): Promise<void> {
  try {
    const file = await prepare();
    await platform().shareSheet.shareFile({ file, ...request });
  } catch (e) {
    onFailure(`Не удалось поделиться: ${safeText(e)}`);
  }
}
