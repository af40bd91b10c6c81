import type { DocumentFile, DocumentPath } from '../../platform/documents_folder';
import { documentFile } from '../../platform/documents_folder';
import type { DevicePorts } from './device_ports';
import { tableCsv, type ExportTable } from './table_cells';
import { workbookBytes } from './workbook_in_worker';

export const EXPORT_KINDS = ['csv', 'xlsx'] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];

export const EXPORT_KIND_LABELS: Readonly<Record<ExportKind, string>> = {
  csv: 'CSV',
  xlsx: 'Excel (XLSX)',
};

export const EXPORT_MIME_TYPES: Readonly<Record<ExportKind, string>> = {
  csv: 'text/csv',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/**
 * Writes the table as `<baseName>.csv` or `<baseName>.xlsx` in the folder, for the share sheet.
 * The file is made whole before it is written, and each store replaces a file at once, so a
 * failed export leaves no part of one behind.
 */
export async function writeTableExport(
  ports: DevicePorts,
  folderPath: DocumentPath,
  baseName: string,
  table: ExportTable,
  kind: ExportKind,
): Promise<DocumentFile> {
  const path = [...folderPath, `${baseName}.${kind}`];
  const content = kind === 'csv' ? tableCsv(table) : await workbookBytes(table);
  const folder = await ports.documentsFolder();
  await folder.createFolder(folderPath);
  if (typeof content === 'string') await folder.writeText(path, content);
  else await folder.writeBytes(path, content);
  return documentFile(folder, path);
}
