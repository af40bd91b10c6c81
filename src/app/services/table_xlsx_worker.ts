// Writes a table's workbook in a worker: over 1,000 rows the writer holds its thread for longer
// than a frame, and the page stays free meanwhile.
import type { ExportTable } from './table_cells';
import { tableXlsx } from './table_xlsx';
import type { WorkbookAnswer } from './workbook_in_worker';

interface WorkerScope {
  postMessage(message: WorkbookAnswer, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<ExportTable>) => void) | null;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data }) => {
  tableXlsx(data).then(
    (bytes) => scope.postMessage({ bytes }, [bytes.buffer]),
    (error: unknown) =>
      scope.postMessage({ error: error instanceof Error ? error.message : String(error) }, []),
  );
};
