/*
 * Renders the recent terminals list over a real RecentTerminals store, handed in through a
 * registry made for the test. The first suite keeps the store's files in memory and checks how
 * deceptive names and ids are drawn. The second uses a temporary folder on disk whose reads can be
 * made to fail, and follows the list from the failure notice through a retry to the loaded rows.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../app/di';
import { RECENT_TERMINALS_PATH, RecentTerminals } from '../../app/services/recent_terminals';
import { memoryDocumentsFolder } from '../../platform/web/memory_documents_folder';
import { testDevicePorts } from '../../test_support/test_log';
import { notReadable, WatchedFolder } from '../../test_support/watched_folder';
import { RecentTerminalsList } from './recent_terminals_list';

afterEach(cleanup);

describe('RecentTerminalsList', () => {
  // The expected strings are the row button's whole text, machine name first and then the id with
  // nothing between them: 'KASSA-1' and 'pos-7' give 'KASSA-1pos-7'. In 'pos 7 ' the inner space
  // stays as it is and just the trailing one is drawn as a mark.
  it.each([
    [
      'a machine name that a right-to-left override makes read as another',
      { id: 'pos-7', machine: 'KASSA\u202e10-LLAH' },
      'KASSA\\u202E10-LLAHpos-7',
    ],
    [
      'a machine name padded with a Hangul filler, an id with a trailing space',
      { id: 'pos 7 ', machine: 'KASSA-1\u3164' },
      'KASSA-1\\u3164pos 7␣',
    ],
    ['plain texts as they are', { id: 'pos-7', machine: 'KASSA-1' }, 'KASSA-1pos-7'],
  ])('reveals %s', async (_, { id, machine }, shown) => {
    const recent = new RecentTerminals(testDevicePorts({ folder: memoryDocumentsFolder('test') }));
    recent.noteLinked(id);
    recent.noteMachineName(id, machine);
    const registry = new ServiceRegistry();
    registry.registerSingleton(RecentTerminals, recent);
    // Mounting starts an asynchronous load that can redraw the list; waiting inside `act` lets
    // those updates settle before the button is looked up.
    await act(async () => {
      render(<RecentTerminalsList onLink={() => undefined} registry={registry} />);
      await Promise.resolve();
    });
    // The remove button has the same role, so the link is picked by its text: each id in the table
    // contains 'pos'.
    const link = screen.getAllByRole('button').find((b) => b.textContent?.includes('pos'));
    expect(link?.textContent).toBe(shown);
  });
});

describe('RecentTerminalsList over a file that cannot be read', () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'lumoro-recent-list-'));
  });
  // The retries cover a folder that is briefly busy, as can happen on Windows while a file in it
  // is still being released.
  afterEach(() => rm(root, { recursive: true, force: true, maxRetries: 5 }));

  it('says why with "Повторить", which reads it again and shows the list', async () => {
    // `writeFile` does not create missing folders, so this one has to exist first.
    await mkdir(join(root, 'settings'));
    await writeFile(
      join(root, ...RECENT_TERMINALS_PATH),
      '[{"terminal_id":"pos-7","machine_name":"KASSA-1"}]',
    );
    const folder = new WatchedFolder(root);
    // The file on disk is valid and just its reading fails, so clearing this later is enough for
    // the retry to succeed.
    folder.failReads = notReadable;
    const registry = new ServiceRegistry();
    registry.registerSingleton(RecentTerminals, new RecentTerminals(testDevicePorts({ folder })));
    render(<RecentTerminalsList onLink={() => undefined} registry={registry} />);
    const alert = await screen.findByText(
      'Не удалось прочитать недавние терминалы: NotReadableError: The requested file could not be read',
    );
    expect(alert.closest('[role="alert"]')).toBeTruthy();

    folder.failReads = null;
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await screen.findByRole('button', { name: 'KASSA-1pos-7' });
    // The notice has to give way to the list, not stay above it.
    expect(screen.queryByText(/^Не удалось прочитать/)).toBeNull();
  });
});
