import type { ExportTable } from './table_cells';

/** What the workbook's worker answers: the file's bytes, or why it could not write them. */
export type WorkbookAnswer = { readonly bytes: Uint8Array } | { readonly error: string };

/**
 * The table as an XLSX workbook, written in a worker where the runtime can start one (the
 * browser, the Android WebView), so that the page is never held by the writer; in this thread
 * where it cannot (Node). Either way the writer's code loads with the first workbook.
 */
export async function workbookBytes(table: ExportTable): Promise<Uint8Array> {
  if (typeof Worker !== 'function') return (await import('./table_xlsx')).tableXlsx(table);
  const worker = new Worker(new URL('./table_xlsx_worker.ts', import.meta.url), {
    type: 'module',
  });
  try {
    return await new Promise<Uint8Array>((resolve, reject) => {
      worker.onmessage = ({ data }: MessageEvent<WorkbookAnswer>) =>
        'bytes' in data ? resolve(data.bytes) : reject(new Error(data.error));
      // A worker whose code could not load or run says no more than this.
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new Error(`the workbook could not be written: ${event.message || 'worker failed'}`));
      };
      worker.postMessage(table);
    });
  } finally {
    worker.terminate();
  }
}
