import type { ServiceRegistry } from '../../app/di';
import { dateStamp } from '../../app/date_stamp';
import { CheckSets } from '../../app/services/check_sets';
import { EXPORT_MIME_TYPES, type ExportKind } from '../../app/services/export_table';
import type { ExportTable } from '../../app/services/table_cells';
import { shareDocument } from '../share_document';

/**
 * Offers a check report's table on the share sheet as `<prefix>-<yyyyMMdd>.<csv|xlsx>`, the
 * subject naming what it reports on; a failure is told through `onFailure`.
 */
export function shareCheckTable(
  registry: ServiceRegistry,
  prefix: string,
  about: string,
  table: ExportTable,
  kind: ExportKind,
  onFailure: (message: string) => void,
): Promise<void> {
  const stamp = dateStamp(new Date());
  return shareDocument(
    () => registry.get(CheckSets).exportTable(`${prefix}-${stamp}`, table, kind),
    { mimeType: EXPORT_MIME_TYPES[kind], subject: `Lumoro Mobile — ${about}`, text: about },
    onFailure,
  );
}
