/*
 * Drives the rendered log panel through its buttons against a real log that writes to a temporary
 * folder, with the clipboard and the share sheet replaced by arrays that collect what they were
 * given. The log, the folder and both arrays are set up once and carry over from test to test, so
 * the order matters: the empty-log cases must come first, and later counts include what earlier
 * tests shared. Only the rendered tree is taken down between tests.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { di } from '../../app/di';
import { MAX_LOG_LINES, ServiceAppLog } from '../../app/services/service_app_log';
import type { DocumentPath } from '../../platform/documents_folder';
import { NodeDocumentsFolder } from '../../platform/node/node_documents_folder';
import { installTestPlatform, type SharedFile } from '../../test_support/test_platform';
import { testLog } from '../../test_support/test_log';
import { LogPanel } from './log_panel';
import { drawHold } from '../draw_hold';
import { NavigatorHost } from '../navigation';
import { SnackBarHost } from '../ui/snack_bar';

/** A real folder whose writes can be made to fail, as on a full storage. */
class FillableFolder extends NodeDocumentsFolder {
  full = false;
  override writeText(path: DocumentPath, text: string): Promise<void> {
    // Rejects before the real write, so a failed attempt leaves the folder as it was.
    if (this.full) return Promise.reject(new Error('No space left on device'));
    return super.writeText(path, text);
  }
}

let root: string;
let folder: FillableFolder;
let log: ServiceAppLog;
let copied: string[];
let shared: SharedFile[];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'lumoro-log-panel-'));
  folder = new FillableFolder(root);
  // The clock stands still, and months count from zero: 2 is March, so lines are stamped
  // 2025-03-05T09:07:03.120.
  log = testLog({ folder, now: () => new Date(2025, 2, 5, 9, 7, 3, 120) });
  // The panel looks its log up in `di`, so this must be registered before the first render.
  di.registerSingleton(ServiceAppLog, log);
  ({ copied, shared } = installTestPlatform(folder));
});
afterAll(() => rm(root, { recursive: true, force: true, maxRetries: 5 }));
afterEach(cleanup);

function renderPanel() {
  render(
    <NavigatorHost>
      <LogPanel />
      <SnackBarHost />
    </NavigatorHost>,
  );
}

function tap(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
}

/**
 * Undefined when no snack bar is shown.
 */
const snack = () => screen.queryByRole('status')?.textContent;

// The tests share the one registered log and run in order: empty first, then with lines.
describe('LogPanel', () => {
  it.each(['Копировать', 'Поделиться'])(
    'with an empty log, %s answers "Лог пуст"',
    async (name) => {
      renderPanel();
      expect(screen.getByText('Пока нет записей')).toBeTruthy();
      tap(name);
      await waitFor(() => expect(snack()).toBe('Лог пуст'));
      // The arrays hold nothing yet, so this also shows that neither button reached the platform.
      expect([copied, shared]).toEqual([[], []]);
    },
  );

  it('clearing an empty log leaves the one line about it, which the panel shows', () => {
    renderPanel();
    tap('Очистить');
    expect(screen.queryByText('Пока нет записей')).toBeNull();
    expect(screen.getByText(/Лог очищен$/).textContent).toBe(
      '2025-03-05T09:07:03.120 [INFO] Лог очищен',
    );
  });

  it('shows the whole log as one text, markup included as text', () => {
    renderPanel();
    act(() => {
      log.warn('QR не распознан: <img src=x onerror=alert(1)>');
      log.info('two\nrows');
    });
    const text = screen.getByText(/QR не распознан/).closest('pre')!;
    expect(text.textContent).toBe(log.lines.join('\n'));
    // Had the line been parsed as markup, an `img` element would stand inside the `pre`.
    expect(text.querySelector('img')).toBeNull();
  });

  it('draws no new line while drawing is held, and every line logged meanwhile once it is let go', () => {
    renderPanel();
    // The hold is shared with the panel through the module, so it has to be released within this
    // test for later ones to see lines drawn.
    const release = drawHold.hold();
    act(() => {
      log.info('logged while held');
      log.info('and another');
    });
    expect(screen.queryByText(/logged while held/)).toBeNull();
    act(() => release());
    const text = screen.getByText(/logged while held/).closest('pre')!;
    expect(text.textContent).toBe(log.lines.join('\n'));
  });

  it('copies the lines joined, without a final line break', async () => {
    renderPanel();
    tap('Копировать');
    await waitFor(() => expect(snack()).toBe('Скопировано в буфер обмена'));
    // One entry in all: the copy attempted on the empty log added none.
    expect(copied).toEqual([log.lines.join('\n')]);
  });

  it('shares the freshly written log file with its subject and text, and shows nothing after', async () => {
    renderPanel();
    tap('Поделиться');
    await waitFor(() => expect(shared).toHaveLength(1));
    const [{ request, content }] = shared as [(typeof shared)[0]];
    expect(request).toMatchObject({
      mimeType: 'text/plain',
      subject: 'Lumoro Mobile — лог',
      text: 'Лог Lumoro Mobile',
    });
    // The date in the name comes from the fixed clock.
    expect(request.file.name).toBe('lumoro-mobile-20250305.log');
    // The file ends with a line break, unlike the copied text.
    expect(content).toBe(`${log.lines.join('\n')}\n`);
    expect(snack()).toBeUndefined();
  });

  it('a log file that cannot be written opens no share sheet and says why', async () => {
    renderPanel();
    folder.full = true;
    const before = log.lines;
    tap('Поделиться');
    await waitFor(() =>
      expect(snack()).toBe('Не удалось поделиться: Error: No space left on device'),
    );
    // The folder serves the following test too, so writing is allowed again.
    folder.full = false;
    // The one entry is from the test before; the failed attempt added none.
    expect(shared).toHaveLength(1);
    expect(log.lines).toEqual(before);
  });

  it('as the oldest line goes for a new one, the lines that stay keep their place in the text', () => {
    renderPanel();
    act(() => {
      // As many lines as the log holds, so every earlier line is pushed out and `filler 0` becomes
      // the oldest.
      for (let i = 0; i < MAX_LOG_LINES; i++) log.debug(`filler ${i}`);
    });
    const text = screen.getByText(/filler 0/).closest('pre')!;
    // `children` is a live collection; spreading it keeps the nodes as they were before the next
    // line.
    const before = [...text.children];
    act(() => log.debug('newest'));
    const after = [...text.children];
    expect(text.textContent).toBe(log.lines.join('\n'));
    expect(after).toHaveLength(MAX_LOG_LINES);
    // Redrawing only what changed: the text of a long log is never laid out again as a whole.
    expect(after.slice(0, -1).every((node, i) => node === before[i + 1])).toBe(true);
  });
});
