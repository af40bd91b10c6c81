/*
 * Checks the service table by itself, then the start that fills it, then the flush that writes out
 * what its stores hold. The successful start and the flush work on real files in a temporary
 * folder, handed over through the setup options rather than an installed platform. Every case
 * makes its own registry, so the process-wide `di` stays untouched.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Config } from '../configs/config';
import { ConfigDevelop } from '../configs/config_debug';
import { NodeDocumentsFolder } from '../platform/node/node_documents_folder';
import { testDevicePorts, testLog } from '../test_support/test_log';
import { notReadable, WatchedFolder } from '../test_support/watched_folder';
import { flushStores, ServiceRegistry, setupDI } from './di';
import { CheckSets } from './services/check_sets';
import { RecentTerminals } from './services/recent_terminals';
import type { ScanEntry } from './services/scan_entry';
import { entryLine, JOURNAL_PATH, ScanJournal } from './services/scan_journal';
import { ServiceAppLog } from './services/service_app_log';

describe('ServiceRegistry', () => {
  class Thing {}

  it('gives an eager singleton back as registered', () => {
    const registry = new ServiceRegistry();
    const thing = new Thing();
    registry.registerSingleton(Thing, thing);
    expect(registry.get(Thing)).toBe(thing);
  });

  it('runs a lazy factory once, at the first lookup', () => {
    const registry = new ServiceRegistry();
    let runs = 0;
    // The comma expression counts the call and yields the new instance. The first lookup replaces
    // the factory with its result, so the second returns the same object and `runs` stays 1.
    registry.registerLazySingleton(Thing, () => (runs++, new Thing()));
    expect(registry.isBuilt(Thing)).toBe(false);
    const first = registry.get(Thing);
    expect(registry.get(Thing)).toBe(first);
    expect(runs).toBe(1);
    expect(registry.isBuilt(Thing)).toBe(true);
  });

  it('refuses unregistered and doubly registered types', () => {
    const registry = new ServiceRegistry();
    expect(() => registry.get(Thing)).toThrow(/not registered/);
    // An unknown type answers false here instead of throwing, unlike `get`.
    expect(registry.isBuilt(Thing)).toBe(false);
    registry.registerSingleton(Thing, new Thing());
    expect(() => registry.registerSingleton(Thing, new Thing())).toThrow(/already registered/);
  });
});

describe('setupDI', () => {
  let root: string | undefined;
  // `root` keeps its value between cases, so this may run for a folder already removed; `force`
  // makes that succeed.
  afterEach(() => (root ? rm(root, { recursive: true, force: true, maxRetries: 5 }) : undefined));

  it('registers the config and an initialised log, then writes the start line second', async () => {
    root = await mkdtemp(join(tmpdir(), 'lumoro-di-'));
    const registry = new ServiceRegistry();
    const config = new ConfigDevelop();
    await setupDI(config, registry, {
      createLog: () => testLog({ folder: new NodeDocumentsFolder(root!) }),
    });
    expect(registry.get(Config)).toBe(config);
    const log = registry.get(ServiceAppLog);
    // Exactly two lines: the one about the log's own start, then the start line, which `setupDI`
    // writes last, after all registrations.
    expect(log.lines).toHaveLength(2);
    expect(log.lines[0]).toMatch(/\[INFO\] Лог инициализирован: .*lumoro-mobile-\d{8}\.log$/);
    expect(log.lines[1]).toMatch(/ \[INFO\] Lumoro Mobile started component=lumoro-mobile-app$/);
    const file = await log.ensureExportFile();
    // The file holds the same text as memory, plus the newline that ends its last line.
    expect(await readFile(file.displayPath, 'utf8')).toBe(`${log.fullText}\n`);
  });

  // `setupDI` awaits the log's `init` before it registers the log, so a rejection there passes to
  // the caller and leaves the type unknown to the registry. The config, registered earlier, is not
  // checked.
  it('fails, registering no log, when the log cannot be initialised', async () => {
    const registry = new ServiceRegistry();
    const broken = testLog({ folder: () => Promise.reject(new Error('no documents directory')) });
    await expect(
      setupDI(new ConfigDevelop(), registry, { createLog: () => broken }),
    ).rejects.toThrow('no documents directory');
    expect(() => registry.get(ServiceAppLog)).toThrow(/not registered/);
  });
});

describe('flushStores', () => {
  let root: string | undefined;
  afterEach(() => (root ? rm(root, { recursive: true, force: true, maxRetries: 5 }) : undefined));

  const entry = (value: string): ScanEntry => ({
    source: 'manual',
    terminalId: 't',
    value,
    format: '',
    time: '2025-03-05T10:00:00.000+00:00',
    outcome: 'sent',
    payload: value,
    outputMode: 'keyboard',
    error: null,
    durationMs: 1,
  });

  it('writes what a store in use holds, once its file reads again, and builds no store', async () => {
    root = await mkdtemp(join(tmpdir(), 'lumoro-di-'));
    const folder = new WatchedFolder(root);
    await mkdir(join(root, JOURNAL_PATH[0]));
    // The file has one entry before the journal first reads it; losing that entry is what the last
    // comparison would catch.
    await writeFile(join(root, ...JOURNAL_PATH), `${entryLine(entry('kept'))}\n`);
    const registry = new ServiceRegistry();
    await setupDI(new ConfigDevelop(), registry, {
      createLog: () => testLog({ folder }),
      devicePorts: testDevicePorts({ folder }),
    });
    // From here reads fail, so the journal cannot learn what its file holds. The added entry has
    // to wait in memory, and `loaded` stays false.
    folder.failReads = notReadable;
    const journal = registry.get(ScanJournal);
    await journal.add(entry('held'));
    expect(journal.loaded).toBe(false);

    folder.failReads = null;
    // With reads working again, the flush must read the file first and then write: "kept" stays on
    // the first line and "held" follows it.
    await flushStores(registry);
    expect(await readFile(join(root, ...JOURNAL_PATH), 'utf8')).toBe(
      `${entryLine(entry('kept'))}\n${entryLine(entry('held'))}\n`,
    );
    // `flushStores` filters by `isBuilt` before it calls `get`, since a lookup alone would build
    // the store.
    expect([registry.isBuilt(CheckSets), registry.isBuilt(RecentTerminals)]).toEqual([
      false,
      false,
    ]);
  });
});
