/*
 * Renders the whole scan screen in jsdom and drives it by roles and visible texts, as a user
 * would. One registry serves the suite, while `open` mounts a new screen with a spy for `pop` in
 * each test. Because the registry outlives a test, vibrations are compared with a count taken just
 * before the action.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { QrScanScreen } from './qr_scan_screen';
import { setupRegistryWithLog, type RegistryWithLog } from '../../test_support/registry_with_log';

/**
 * Already in the lower-case form the screen returns, so a test can type it in capitals and compare
 * the result with it directly.
 */
const ID = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';

// jsdom has no camera, so the view shows its error display: the manual row must still work.
describe('QrScanScreen without a camera', () => {
  let registry: RegistryWithLog;
  beforeAll(async () => {
    registry = await setupRegistryWithLog();
  });
  afterAll(() => registry.dispose());
  afterEach(cleanup);

  const open = () => {
    const pop = vi.fn<(terminalId?: string) => void>();
    render(<QrScanScreen pop={pop} />);
    // Called for its effect: it takes off the messages logged so far, so a later call returns just
    // what the test's own actions logged.
    registry.newMessages();
    return { pop, field: screen.getByRole('textbox', { name: 'Или введите terminal_id' }) };
  };

  it('shows the error display, announced, in the named camera area', async () => {
    open();
    expect(screen.getByRole('heading', { name: 'QR терминала' })).toBeTruthy();
    const camera = screen.getByRole('group', { name: 'Камера' });
    // The camera failure arrives after the first render, so this has to wait; the queries that
    // follow can then be immediate.
    const error = await screen.findByText('An unexpected error occurred.');
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe('An unexpected error occurred.');
    expect(camera.contains(alert)).toBe(true);
    // The message is English inside a Russian interface; the nearest `lang` tells a screen reader
    // how to pronounce it.
    expect(error.closest('[lang]')?.getAttribute('lang')).toBe('en');
  });

  it('returns a typed id, trimmed and in lower case, on OK but not on Enter, with a vibration', () => {
    const { pop, field } = open();
    const vibrations = registry.vibrations.length;
    fireEvent.change(field, { target: { value: `  ${ID.toUpperCase()} ` } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(pop).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(pop).toHaveBeenCalledExactlyOnceWith(ID);
    expect(registry.vibrations.length).toBe(vibrations + 1);
  });

  it('shows the snack bar for a text without an id and keeps the text', async () => {
    const { pop, field } = open();
    fireEvent.change(field, { target: { value: 'terminal-7' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect((await screen.findByRole('status')).textContent).toBe(
      'Введите корректный UUID терминала',
    );
    expect((field as HTMLInputElement).value).toBe('terminal-7');
    expect(pop).not.toHaveBeenCalled();
  });

  it('the back button closes without a result, logs nothing and gives no feedback', () => {
    const { pop } = open();
    const vibrations = registry.vibrations.length;
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // No argument at all: an id here would mean that a terminal was chosen.
    expect(pop).toHaveBeenCalledExactlyOnceWith();
    expect(registry.newMessages()).toEqual([]);
    expect(registry.vibrations.length).toBe(vibrations);
  });
});
