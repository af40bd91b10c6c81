import type { DocumentFile } from '../../platform/documents_folder';
import { shareDocument } from '../share_document';

export const SHARE_SUBJECT = 'Lumoro Mobile — лог';
export const SHARE_TEXT = 'Лог Lumoro Mobile';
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
    { mimeType: 'text/plain', subject: SHARE_SUBJECT, text: SHARE_TEXT },
    showMessage,
  );
}
