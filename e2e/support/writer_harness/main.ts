// Test page for the documents folder's one writer among tabs, served by Vite's dev server: a
// writer over a folder in memory, with a short wait for a holder that does not let go.
import { GatedDocumentsFolder, WriteGate } from '../../../src/platform/gated_documents_folder';
import { memoryDocumentsFolder } from '../../../src/platform/web/memory_documents_folder';
import { WebDocumentsWriter } from '../../../src/platform/web/web_documents_writer';

export interface WriterHarness {
  /** Starts the page's writer; a deaf page never hears that another asks it to let go. */
  start(letGoWaitMs: number, deaf: boolean): void;
  claim(): Promise<boolean>;
  takeOver(): Promise<void>;
  /** Whether a write passes the page's gate now. */
  writes(): Promise<boolean>;
  /** How often the page was told another took over. */
  letGo: number;
}

let writer: WebDocumentsWriter | undefined;
let folder: GatedDocumentsFolder | undefined;
const started = () => {
  if (!writer || !folder) throw new Error('not started');
  return { writer, folder };
};

const harness: WriterHarness = {
  start(letGoWaitMs, deaf) {
    if (deaf) {
      // As a hung or frozen page: the channel's messages never reach it.
      Object.defineProperty(BroadcastChannel.prototype, 'onmessage', { set: () => undefined });
    }
    const gate = new WriteGate();
    folder = new GatedDocumentsFolder(memoryDocumentsFolder('harness'), gate);
    writer = new WebDocumentsWriter(navigator.locks, gate, { letGoWaitMs });
    writer.onLetGo(() => harness.letGo++);
  },
  claim: () => started().writer.claim(),
  takeOver: () => started().writer.takeOver(),
  writes: () =>
    started()
      .folder.writeText(['a.txt'], 'x')
      .then(
        () => true,
        () => false,
      ),
  letGo: 0,
};
(window as unknown as { writerHarness: WriterHarness }).writerHarness = harness;
