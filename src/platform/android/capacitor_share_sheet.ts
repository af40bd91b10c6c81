import { Share } from '@capacitor/share';
import { CapacitorDocumentsFolder } from './capacitor_documents_folder';
import type { ShareFileRequest, ShareSheet } from '../share_sheet';

// What the plugin rejects with when the person dismisses the sheet.
const DISMISSED = 'Share canceled';

/**
 * Android's share sheet with the file itself, handed on through the FileProvider that
 * res/xml/file_paths.xml opens for the app's files folder. Android takes the file's type from
 * its name.
 */
export class CapacitorShareSheet implements ShareSheet {
  async shareFile({ file, subject, text, sheetTitle }: ShareFileRequest): Promise<void> {
    if (!(file.folder instanceof CapacitorDocumentsFolder)) {
      throw new TypeError('only files of the app documents folder can be shared');
    }
    try {
      await Share.share({
        title: subject,
        text,
        files: [file.folder.fileUri(file.path)],
        dialogTitle: sheetTitle,
      });
    } catch (e) {
      // A dismissed sheet is an answer, not a failure.
      if (e instanceof Error && e.message === DISMISSED) return;
      throw e;
    }
  }
}
