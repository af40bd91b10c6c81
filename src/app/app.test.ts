/*
 * Runs App.start against a real temporary folder and stubbed ports, checking the order of
 * start-up. The ready hook has to finish installing the platform before the log opens, and the
 * root may run only after two log lines exist. A documents folder that cannot be had must reject
 * the start and leave the root unrun.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pageActivity } from '../platform/web/page_activity';
import { NodeDocumentsFolder } from '../platform/node/node_documents_folder';
import { soleDocumentsWriter } from '../platform/documents_writer';
import { installPlatform, type PlatformPorts } from '../platform/platform';
import { App } from './app';
import { ServiceRegistry } from './di';
import { ServiceAppLog } from './services/service_app_log';
import { MemoryCredentialStore } from '../platform/credential_store';
import { TestConfig } from '../test_support/test_config';

const config = new TestConfig('http://127.0.0.1:1', 'http://127.0.0.1:2', 'not-used-here');

function ports(documentsRoot: string): PlatformPorts {
  // Throws at the call itself instead of returning a rejected promise, so a port wired to it fails
  // as soon as start-up touches it.
  const unused = () => {
    throw new Error('not used at start-up');
  };
  return {
    documentsFolder: () => Promise.resolve(new NodeDocumentsFolder(documentsRoot)),
    documentsWriter: soleDocumentsWriter,
    debugConsole: { print: () => undefined },
    httpTransport: { seesConnection: true, send: unused },
    clipboard: { writeText: unused },
    shareSheet: { shareFile: unused },
    credentialStore: new MemoryCredentialStore(),
    appActivity: pageActivity,
    haptics: { vibrate: unused },
    operatorSignIn: unused,
  };
}

describe('App.start', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'lumoro-app-'));
  });
  // The returned promise makes the runner wait for the removal; maxRetries repeats it when a file
  // is still briefly held.
  afterEach(() => rm(folder, { recursive: true, force: true, maxRetries: 5 }));

  // The Android adapters are loaded as a chunk of their own, so readying may take a while.
  it.each([
    ['at once', () => undefined],
    ['after a wait', () => new Promise<void>((resolve) => setTimeout(resolve, 20))],
  ])(
    'readies the platform %s first and runs the root only once the log holds its two lines',
    async (_, wait) => {
      // Handed to App.start and read again in runRoot, so both see the same log instance.
      const registry = new ServiceRegistry();
      const steps: string[] = [];
      await App.start(
        config,
        {
          // The step is recorded after the wait: a start that did not await this hook would put
          // the root first in the 20 ms case.
          ready: async () => {
            await wait();
            steps.push('ready');
            installPlatform(ports(folder));
          },
          runRoot: () => {
            const lines = registry.get(ServiceAppLog).lines;
            steps.push(`root after ${lines.length} lines`);
            expect(lines[0]).toMatch(/\[INFO\] Лог инициализирован: /);
            expect(lines[1]).toMatch(
              / \[INFO\] Lumoro Mobile started component=lumoro-mobile-app$/,
            );
          },
        },
        registry,
      );
      // Also proves that runRoot ran exactly once; its inner expectations would otherwise be
      // skipped unnoticed.
      expect(steps).toEqual(['ready', 'root after 2 lines']);
    },
  );

  it('fails when the documents folder cannot be had, and never runs the root', async () => {
    const broken = {
      ...ports(folder),
      // Must follow the spread to replace the working folder.
      documentsFolder: () => Promise.reject(new Error('no documents')),
    };
    let rootRan = false;
    await expect(
      App.start(
        config,
        {
          ready: () => installPlatform(broken),
          runRoot: () => {
            rootRan = true;
          },
        },
        new ServiceRegistry(),
      ),
    ).rejects.toThrow('no documents');
    expect(rootRan).toBe(false);
  });
});
