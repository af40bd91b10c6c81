import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../app/di';
import type { ScanEntry } from '../../app/services/scan_entry';
import { ServiceLumoro } from '../../app/services/services';
import { ScriptedLumoro } from '../../test_support/scripted_lumoro';
import { testLog } from '../../test_support/test_log';
import type { ScanRepeat } from './scan_repeat';
import { REPEAT_LABEL, ScanEntryScreen } from './scan_entry_screen';

const ENTRY: ScanEntry = {
  time: '2025-03-05T14:03:22.120+03:00',
  terminalId: 'pos 7 ',
  value: '4006381333931',
  format: 'ean13',
  source: 'manual',
  outcome: 'refused',
  payload: 'P\u200b1',
  outputMode: 'keyboard\u3164',
  error: 'device \u202eysub',
  durationMs: 120,
};

/** A registry of the screen's own, linked to a terminal or not. */
function registryLinked(terminalId: string | null): ServiceRegistry {
  const registry = new ServiceRegistry();
  const service = new ScriptedLumoro(testLog());
  if (terminalId) service.linkTerminal(terminalId);
  registry.registerSingleton(ServiceLumoro, service);
  return registry;
}

describe('ScanEntryScreen', () => {
  afterEach(cleanup);

  it.each([
    ['Терминал', 'pos 7␣'],
    ['Payload', 'P\\u200B1'],
    ['Режим вывода', 'keyboard\\u3164'],
    ['Текст ошибки', 'device \\u202Eysub'],
  ])('shows the %s field through the inspector', (label, shown) => {
    render(<ScanEntryScreen entry={ENTRY} pop={() => undefined} registry={registryLinked(null)} />);
    const field = screen.getByRole('group', { name: label });
    expect(field.querySelector('.revealed-field__text')?.textContent).toBe(shown);
  });

  it.each([
    [
      "linked, repeats the entry's value and format",
      '3f2a8c1e-9b7d-4e21-a5c3-0d6f8e9b1a24',
      [{ value: '4006381333931', format: 'ean13' }],
    ],
    ['not linked, offers no repeat', null, []],
  ])('%s', (_, terminalId, repeats) => {
    const popped: Array<ScanRepeat | undefined> = [];
    render(
      <ScanEntryScreen
        entry={ENTRY}
        pop={(repeat) => popped.push(repeat)}
        registry={registryLinked(terminalId)}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: REPEAT_LABEL }));
    expect(popped).toEqual(repeats);
  });

  it.each([
    ['a wait cut short', 'Ожидание прервано', true],
    ['a timeout', 'Bad state: Task k1 timed out after 60s', false],
  ])('a failed entry of %s says whether the task may still have run', (_, error, told) => {
    const failed: ScanEntry = {
      ...ENTRY,
      outcome: 'failed',
      payload: null,
      outputMode: null,
      error,
    };
    render(
      <ScanEntryScreen entry={failed} pop={() => undefined} registry={registryLinked(null)} />,
    );
    expect(screen.queryByText('Задача могла выполниться на терминале позже') !== null).toBe(told);
  });

  it('shows "—" for an entry without a terminal, and "пусто" for an empty payload', () => {
    const noTerminal: ScanEntry = { ...ENTRY, terminalId: '', payload: '' };
    render(
      <ScanEntryScreen entry={noTerminal} pop={() => undefined} registry={registryLinked(null)} />,
    );
    expect(screen.queryByRole('group', { name: 'Терминал' })).toBeNull();
    const terminal = screen.getByText('Терминал').closest('.scan-entry__field');
    expect(terminal?.querySelector('.scan-entry__text')?.textContent).toBe('—');
    const payload = screen.getByRole('group', { name: 'Payload' });
    expect(payload.querySelector('.revealed-field__text')?.textContent).toBe('пусто');
  });
});
