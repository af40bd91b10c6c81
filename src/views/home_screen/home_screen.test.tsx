/*
 * Drives the home screen through its visible controls, with a scripted service standing in for the
 * terminal's answers. Services are registered once for the whole file, while the screen is
 * rendered anew in each test that needs it. The main test walks one path: link, ask for the
 * configuration, scan, link again, checking at each stage which actions are enabled. The rest
 * check how texts are composed and how characters that would not be seen are spelled out.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { di } from '../../app/di';
import { Config } from '../../configs/config';
import { ConfigDevelop } from '../../configs/config_debug';
import { EnvironmentConfig, ExecuteScanResult } from '../../app/models/models';
import { RecentTerminals } from '../../app/services/recent_terminals';
import { CameraPreferences } from '../../app/services/camera_preferences';
import { ScanJournal } from '../../app/services/scan_journal';
import { ScanRecorder } from '../../app/services/scan_recorder';
import { ServiceAppLog } from '../../app/services/service_app_log';
import { ServiceLumoro } from '../../app/services/services';
import { NodeDocumentsFolder } from '../../platform/node/node_documents_folder';
import { testDevicePorts, testLog } from '../../test_support/test_log';
import { installTestPlatform } from '../../test_support/test_platform';
import { RevealedLine, type LinePart } from '../revealed_text/revealed_text';
import { environmentParts, HomeScreen, lastScanParts } from './home_screen';
import { NavigatorHost } from '../navigation';
import { ScriptedLumoro } from '../../test_support/scripted_lumoro';
import { ToastHost } from '../toast';

const TERMINAL = '3f2a8c1e-9b7d-4e21-a5c3-0d6f8e9b1a24';

let service: ScriptedLumoro;
let folder: string;
// The journal registered here is the same instance the recorder writes to, and the recorder sends
// through the same scripted service the tests answer for. The limit of 60 seconds leaves room for
// the two imports at the end.
beforeAll(async () => {
  // The camera screens opened from home read their settings from the device.
  folder = await mkdtemp(join(tmpdir(), 'lumoro-home-screen-'));
  const documents = new NodeDocumentsFolder(folder);
  installTestPlatform(documents);
  const log = testLog();
  service = new ScriptedLumoro(log);
  di.registerSingleton(ServiceAppLog, log);
  di.registerSingleton(ServiceLumoro, service);
  const journal = new ScanJournal(testDevicePorts());
  di.registerSingleton(ScanJournal, journal);
  di.registerSingleton(ScanRecorder, new ScanRecorder(journal, service, testDevicePorts()));
  di.registerSingleton(RecentTerminals, new RecentTerminals(testDevicePorts()));
  di.registerSingleton(Config, new ConfigDevelop());
  di.registerSingleton(
    CameraPreferences,
    new CameraPreferences(testDevicePorts({ folder: documents })),
  );
  // The camera screens are lazy chunks: loading them here keeps the first transform of their
  // modules, which takes seconds on a busy machine, out of the tests' own time.
  await Promise.all([
    import('../qr_scan_screen/qr_scan_screen'),
    import('../barcode_scan_screen/barcode_scan_screen'),
  ]);
}, 60_000);
afterAll(() => rm(folder, { recursive: true, force: true }));
// Unmounts what a test rendered, so its buttons are not found by the next one. The registered
// services are left as they are.
afterEach(cleanup);

function renderHome() {
  render(
    <ToastHost>
      <NavigatorHost>
        <HomeScreen />
      </NavigatorHost>
    </ToastHost>,
  );
}

/**
 * Gives null for a missing button instead of throwing, which lets controls() report it as absent.
 */
const button = (name: string) => screen.queryByRole('button', { name });
/** For what comes after a lazy chunk or a render: a busy machine may take seconds. */
const SHOWN = { timeout: 10_000 };

/** Each action control: absent, or whether it is enabled. */
function controls() {
  const state = (name: string) => {
    const found = button(name) as HTMLButtonElement | null;
    return found ? (found.disabled ? 'disabled' : 'enabled') : 'absent';
  };
  // The card has one button under two names: before linking it is found by the first, afterwards
  // by the second. Its state is read from whichever is there, so "card" would be absent just when
  // neither is.
  return {
    relink: state('Переподключить'),
    card: state('Сканировать QR') === 'absent' ? state('Сменить') : state('Сканировать QR'),
    config: state('Получить конфигурацию'),
    camera: state('Сканировать штрихкод / QR камерой'),
    scan: state('Выполнить скан'),
  };
}

/**
 * Links the way an operator does without a camera: opens the scan screen from the card, types the
 * id and confirms. It works both for the first link and for a later one.
 */
async function linkByTypedId(id: string) {
  fireEvent.click(button('Сканировать QR') ?? button('Сменить')!);
  const field = await screen.findByRole('textbox', { name: 'Или введите terminal_id' }, SHOWN);
  fireEvent.change(field, { target: { value: id } });
  // The asynchronous act lets the promise callbacks that follow the click run, and their state
  // updates reach the page, before the caller looks at it.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await Promise.resolve();
  });
}

describe('HomeScreen', () => {
  // One flow, since the registry's service stays linked once linked.
  it('enables its controls by link and busy state, and always lets the fields be edited', async () => {
    renderHome();
    const value = screen.getByRole<HTMLInputElement>('textbox', { name: 'Значение скана' });
    const format = screen.getByRole<HTMLInputElement>('textbox', {
      name: 'Формат (опционально)',
    });
    expect([value.value, format.value]).toEqual(['1234567890123', 'ean13']);
    expect(screen.getByText('Не подключён — отсканируйте QR')).toBeTruthy();
    // Without a link the card is the one enabled action, and there is nothing to reconnect to yet.
    expect(controls()).toEqual({
      relink: 'absent',
      card: 'enabled',
      config: 'disabled',
      camera: 'disabled',
      scan: 'disabled',
    });

    await linkByTypedId(TERMINAL);
    expect(screen.getByText(TERMINAL)).toBeTruthy();
    expect(button('Сменить')).toBeTruthy();
    expect((await screen.findByRole('status', {}, SHOWN)).textContent).toBe(
      `Подключено: ${TERMINAL}`,
    );
    expect(controls()).toEqual({
      relink: 'enabled',
      card: 'enabled',
      config: 'enabled',
      camera: 'enabled',
      scan: 'enabled',
    });

    // The scripted call stays unanswered until the test resolves it, which holds the screen in its
    // busy state for the checks that follow.
    fireEvent.click(button('Получить конфигурацию')!);
    expect(controls()).toEqual({
      relink: 'disabled',
      card: 'disabled',
      config: 'disabled',
      camera: 'disabled',
      scan: 'disabled',
    });
    fireEvent.change(value, { target: { value: 'typed while busy' } });
    expect(value.value).toBe('typed while busy');
    await act(async () => {
      service.environmentCalls[0]!.resolve(new EnvironmentConfig('KASSA-01', false, []));
      await Promise.resolve();
    });
    expect(controls().config).toBe('enabled');
    // Found by its start, since getByText collapses line breaks before matching; textContent then
    // checks the breaks themselves.
    expect(screen.getByText(/^Машина: KASSA-01/).textContent).toBe(
      'Машина: KASSA-01\nTerminal online: false\nCOM-порты: ',
    );

    fireEvent.click(button('Выполнить скан')!);
    // The text typed during the busy state is what gets sent, so the edit was kept and not merely
    // shown. The call is awaited, as it need not have been made by the time the click returns.
    expect((await service.scanCall(0)).args).toEqual(['typed while busy', 'ean13']);
    await act(async () => {
      (await service.scanCall(0)).resolve(
        new ExecuteScanResult(true, '<b>P</b>', 'keyboard', null),
      );
      await Promise.resolve();
    });
    // The tags must appear as characters: had the payload been taken as markup, no element would
    // hold this text.
    expect(screen.getByText('Последний скан: mode=keyboard, payload=<b>P</b>')).toBeTruthy();

    // Linking again clears both texts.
    await linkByTypedId(TERMINAL);
    expect(screen.queryByText(/^Машина:/)).toBeNull();
    expect(screen.queryByText(/^Последний скан:/)).toBeNull();
    // The search is limited to the log panel, so the same words shown elsewhere on the screen do
    // not add to the count.
    const log = within(screen.getByRole('heading', { name: 'Логи' }).closest('.log-panel')!);
    // Linked twice: the line is in the log once for each.
    expect(log.getAllByText(/Terminal_id введён вручную/)).toHaveLength(2);
  });

  it('shows the linked id through the inspector on its card', async () => {
    renderHome();
    await linkByTypedId('{"terminal_id":"POS\u00a07"}');
    const card = screen.getByRole('heading', { name: 'Локальный агент' }).nextElementSibling;
    expect(card?.textContent).toBe('pos\\u00A07');
  });
});

/** A line as the screen draws it. */
function drawn(parts: LinePart[]): string | null {
  // Goes through the real component, so the escapes compared below are those put on the page;
  // textContent keeps line breaks and trailing spaces as they are.
  return render(
    <p>
      <RevealedLine parts={parts} />
    </p>,
  ).container.textContent;
}

describe('home screen texts', () => {
  // In the second case the empty name and port list leave their labels in place, each ending in
  // its space.
  it.each([
    [
      new EnvironmentConfig('M', true, ['COM1', 'COM3']),
      'Машина: M\nTerminal online: true\nCOM-порты: COM1, COM3',
    ],
    [new EnvironmentConfig('', false, []), 'Машина: \nTerminal online: false\nCOM-порты: '],
  ])('environment %o', (environment, text) => {
    expect(drawn(environmentParts(environment))).toBe(text);
  });

  // Each hidden character becomes its code, as U+202E does in the machine name, while the
  // payload's leading space becomes a visible mark. The labels' own spaces and line breaks stay
  // plain.
  it.each([
    [
      'a machine name that a right-to-left override makes read as another',
      environmentParts(new EnvironmentConfig('KASSA\u202e10-LLAH', true, ['COM1\u200b'])),
      'Машина: KASSA\\u202E10-LLAH\nTerminal online: true\nCOM-порты: COM1\\u200B',
    ],
    [
      'an output mode and a payload with characters drawn as nothing',
      lastScanParts(new ExecuteScanResult(true, ' P\u3164', 'keyboard\u2800', null)),
      'Последний скан: mode=keyboard\\u2800, payload=␣P\\u3164',
    ],
  ])('reveals %s', (_, parts, text) => {
    expect(drawn(parts)).toBe(text);
  });

  // The result's first argument is false here and true in the case above, yet the line keeps the
  // same form: it tells the mode and payload and not the outcome.
  it('last scan shows mode and payload, also when empty', () => {
    expect(drawn(lastScanParts(new ExecuteScanResult(false, '', '', null)))).toBe(
      'Последний скан: mode=, payload=',
    );
  });
});
