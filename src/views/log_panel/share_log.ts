import type { DocumentFile } from '../../platform/documents_folder';
import { shareDocument } from '../share_document';
import { logTexts } from './log_texts';

/** How long a message about the log (shared, copied, cleared) stays, on either log screen. */
export const LOG_SNACK_MS = 2000;

/**
 * Offers a log file through the system share sheet, the current log's and a kept one's alike.
 * A failure to prepare or to offer the file becomes the message shown.
 */
export function shareLogFile(
  prepare: () => Promise<DocumentFile>,
  showMessage: (message: string) => void,
): Promise<void> {
  return shareDocument(
    prepare,
    {
      mimeType: 'text/plain',
      subject: logTexts.text('shareSubject'),
      text: logTexts.text('shareText'),
    },
    showMessage,
  );
}
