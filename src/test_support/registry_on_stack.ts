// Test support: the app's registry filled by its own setupDI, pointed at a started test stack,
// with its files in a temp folder and the task polling's clock movable.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TerminalSeed } from '../../devstack/builtin_terminals';
import type { TerminalBehaviour } from '../../devstack/terminal_agent';
import type { TestStack } from '../../devstack/test_support';
import { ServiceRegistry, setupDI } from '../app/di';
import type { ServiceAppLog } from '../app/services/service_app_log';
import { NodeDocumentsFolder } from '../platform/node/node_documents_folder';
import { NodeHttpTransport } from '../platform/node/node_http_transport';
import { TestConfig } from './test_config';
import { testDevicePorts, testLog } from './test_log';

export interface RegistryOnStack {
  readonly registry: ServiceRegistry;
  readonly log: ServiceAppLog;
  /** Moves the polling's clock: a task's deadline passes at once. */
  readonly clock: { offsetMs: number };
  readonly folderRoot: string;
}

/** A terminal for the test stack whose payloads are the value behind the prefix. */
export function stackTerminal(
  terminalId: string,
  behaviour: Partial<TerminalBehaviour>,
  prefix = '',
): TerminalSeed {
  return {
    profile: {
      terminalId,
      machineName: 'POS-TEST',
      terminalServiceConnected: true,
      availableComPorts: ['COM1'],
      localSettings: { output_mode: 'keyboard', prefix, suffix: '' },
    },
    behaviour,
  };
}

/** Temp folders made here, for the test file's afterEach to remove. */
const roots: string[] = [];

export async function registryOnStack(
  stack: TestStack,
  { root, now }: { root?: string; now?: () => Date } = {},
): Promise<RegistryOnStack> {
  const folderRoot = root ?? (await mkdtemp(join(tmpdir(), 'lumoro-stack-')));
  roots.push(folderRoot);
  const folder = new NodeDocumentsFolder(folderRoot);
  const clock = { offsetMs: 0 };
  const registry = new ServiceRegistry();
  const log = testLog({ folder });
  await setupDI(
    new TestConfig(stack.authBaseUrl, stack.terminalsBaseUrl, stack.password),
    registry,
    {
      createLog: () => log,
      http: { transport: new NodeHttpTransport() },
      polling: {
        pause: () => new Promise((resolve) => setTimeout(resolve, 5)),
        now: () => Date.now() + clock.offsetMs,
      },
      devicePorts: testDevicePorts({ folder, now }),
    },
  );
  log.clear();
  return { registry, log, clock, folderRoot };
}

/** Removes the temp folders of the registries made so far. */
export async function removeStackFolders(): Promise<void> {
  await Promise.all(
    roots.splice(0).map((root) => rm(root, { recursive: true, force: true, maxRetries: 5 })),
  );
}
