// Test support: the process-wide registry filled as at start-up, with the log file in a temp folder.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { di, setupDI } from '../app/di';
import { ConfigDevelop } from '../configs/config_debug';
import { NodeDocumentsFolder } from '../platform/node/node_documents_folder';
import { installTestPlatform } from './test_platform';
import { testDevicePorts, testLog } from './test_log';

export interface RegistryWithLog {
  /** The log's lines written since the last call, each as "[LEVEL] message". */
  newMessages(): string[];
  /** The vibrations asked of the platform, in order. */
  readonly vibrations: readonly number[];
  dispose(): Promise<void>;
}

export async function setupRegistryWithLog(): Promise<RegistryWithLog> {
  const folder = await mkdtemp(join(tmpdir(), 'lumoro-views-'));
  const documents = new NodeDocumentsFolder(folder);
  const log = testLog({ folder: documents });
  await setupDI(new ConfigDevelop(), di, {
    createLog: () => log,
    devicePorts: testDevicePorts({ folder: documents }),
  });
  const { vibrations } = installTestPlatform(documents);
  let seen = log.lines.length;
  return {
    vibrations,
    newMessages() {
      const lines = log.lines.slice(seen);
      seen = log.lines.length;
      return lines.map((line) => line.slice(line.indexOf(' ') + 1));
    },
    async dispose() {
      await log.ensureExportFile();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
