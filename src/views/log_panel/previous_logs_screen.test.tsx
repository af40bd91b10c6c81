/*
 * Drives the previous logs' screen from the log panel's button, over a ServiceAppLog that works on
 * a temporary folder of real files. The setup writes day files, kept runs and a stray file, starts
 * the log at a fixed time, and puts the log and a test platform in place for the components to
 * find. The tests then check the list, the sharing of a run, a failed share and the empty list.
 * They depend on their order: the files on disk and the list of shared files carry over from one
 * test to the next.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { di } from '../../app/di';
import { ServiceAppLog } from '../../app/services/service_app_log';
import { NodeDocumentsFolder } from '../../platform/node/node_documents_folder';
import { installTestPlatform, type SharedFile } from '../../test_support/test_platform';
import { testLog } from '../../test_support/test_log';
import { LogPanel } from './log_panel';
import { NavigatorHost } from '../navigation';
import { SnackBarHost } from '../ui/snack_bar';

/**
 * Months count from 0 here, so this is 5 March 2025, 09:07:03.120 local time: the same day as
 * MORNING, a few hours later.
 */
const NOW = new Date(2025, 2, 5, 9, 7, 3, 120);
/**
 * The first line's time, 06:15:42, is the one expected in the kept file's name and in the list.
 * The sharing test also compares the whole text, so both lines must come through unchanged.
 */
const MORNING =
  '2025-03-05T06:15:42.007 [INFO] Лог инициализирован: …\n2025-03-05T06:20:00.000 [INFO] Скан отправлен: P-1\n';
const YESTERDAY = '2025-03-04T21:40:05.000 [INFO] Tuesday\n';
const MONDAY = '2025-03-03T18:00:00.000 [INFO] Monday\n';

/**
 * The temporary folder stands for the documents folder; the log files lie in its 'logs' subfolder.
 */
let root: string;
let logs: string;
let log: ServiceAppLog;
let shared: SharedFile[];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'lumoro-previous-logs-'));
  logs = join(root, 'logs');
  await mkdir(logs);
  // This morning's run left the day's file, yesterday's last run its own; Monday's was kept
  // before; a day file of 10 days ago and January's kept run are long past.
  await writeFile(join(logs, 'lumoro-mobile-20250305.log'), MORNING);
  await writeFile(join(logs, 'lumoro-mobile-20250304.log'), YESTERDAY);
  // From 23 February to 5 March 2025 is 10 days, beyond the 7 that are kept, so this file must be
  // gone by the end of the first test.
  await writeFile(join(logs, 'lumoro-mobile-20250223.log'), '2025-02-23T10:00:00.000 [INFO] x\n');
  // The name already holds the start time, so the file is expected to keep it.
  await writeFile(join(logs, 'lumoro-mobile-20250303-180000.log'), MONDAY);
  await writeFile(join(logs, 'lumoro-mobile-20250101-080000.log'), 'January\n');
  // Not a log by its name: it must neither be listed nor be deleted.
  await writeFile(join(logs, 'notes.txt'), 'not a log');
  const folder = new NodeDocumentsFolder(root);
  // The fixed clock keeps the age of each file the same whatever day the tests run.
  log = testLog({ folder, now: () => NOW });
  // The files above must be written before the log starts, since they stand for what earlier runs
  // left behind.
  await log.init();
  di.registerSingleton(ServiceAppLog, log);
  // The platform gets the same folder as the log. The parentheses are needed because a statement
  // that begins with a brace would be read as a block.
  ({ shared } = installTestPlatform(folder));
});
// The retries cover files that are still busy for a moment when the folder is removed.
afterAll(() => rm(root, { recursive: true, force: true, maxRetries: 5 }));
// Unmounts the screens, so the next test finds one button of each name again. The files and
// `shared` are not reset.
afterEach(cleanup);

/**
 * Returns right after the click, before the pushed screen has loaded, so each test first waits for
 * something on that screen.
 */
function openPreviousLogs() {
  render(
    <NavigatorHost>
      <LogPanel />
      <SnackBarHost />
    </NavigatorHost>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Предыдущие логи' }));
}

// The screen's code is a chunk of its own, slower to load while the whole suite runs.
const LOADED = { timeout: 10_000 };
/**
 * A row's text is its date and its file name run together, with nothing between them. getAllByRole
 * throws while there are no rows, which waitFor takes as a reason to try again.
 */
const runs = () => screen.getAllByRole('listitem').map((item) => item.textContent);

// The tests share the one registered log and its folder, and run in order.
describe('the previous logs, from the log panel', () => {
  it('lists the kept runs newest first, and no longer the ones past 7 days', async () => {
    openPreviousLogs();
    await screen.findByRole('heading', { name: 'Предыдущие логи' }, LOADED);
    // The heading is drawn while the list is still loading, so the rows need a wait of their own.
    await waitFor(
      () =>
        expect(runs()).toEqual([
          '05.03.2025 06:15:42lumoro-mobile-20250305-061542.log',
          '04.03.2025 21:40:05lumoro-mobile-20250304-214005.log',
          '03.03.2025 18:00:00lumoro-mobile-20250303-180000.log',
        ]),
      LOADED,
    );
    // readdir promises no order, hence the sort. '-' sorts before '.', which puts the kept morning
    // run ahead of the current day's file.
    expect((await readdir(logs)).sort()).toEqual([
      'lumoro-mobile-20250303-180000.log',
      'lumoro-mobile-20250304-214005.log',
      'lumoro-mobile-20250305-061542.log',
      'lumoro-mobile-20250305.log',
      'notes.txt',
    ]);
  });

  it('shares a kept run as the current log is shared', async () => {
    openPreviousLogs();
    fireEvent.click(
      await screen.findByRole('button', { name: 'Поделиться: 05.03.2025 06:15:42' }, LOADED),
    );
    // The first share of the whole suite, so the count is 1.
    await waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0]!.request).toMatchObject({
      mimeType: 'text/plain',
      subject: 'Lumoro Mobile — лог',
      text: 'Лог Lumoro Mobile',
    });
    expect(shared[0]!.request.file.name).toBe('lumoro-mobile-20250305-061542.log');
    expect(shared[0]!.content).toBe(MORNING);
  });

  it('says why a kept run that has gone meanwhile cannot be shared', async () => {
    openPreviousLogs();
    const share = await screen.findByRole(
      'button',
      { name: 'Поделиться: 03.03.2025 18:00:00' },
      LOADED,
    );
    // The file goes after the row is drawn: the button still holds the run, and the share fails
    // only when the file is read.
    await rm(join(logs, 'lumoro-mobile-20250303-180000.log'));
    fireEvent.click(share);
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toMatch(
        /^Не удалось поделиться: Error: ENOENT/,
      ),
    );
    // Still the one share of the test before; the failed one added nothing.
    expect(shared).toHaveLength(1);
  });

  it('says so when there is none, and goes back to the log', async () => {
    // Monday's run went in the test before, so removing these two leaves no kept run, while the
    // current day's file stays and must not be listed.
    await rm(join(logs, 'lumoro-mobile-20250305-061542.log'));
    await rm(join(logs, 'lumoro-mobile-20250304-214005.log'));
    openPreviousLogs();
    await screen.findByText('Предыдущих логов нет', {}, LOADED);
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByText('Предыдущих логов нет')).toBeNull());
    // getByRole passes over hidden screens, so finding this button shows that the log panel is on
    // top again.
    expect(screen.getByRole('button', { name: 'Предыдущие логи' })).toBeTruthy();
  });
});
