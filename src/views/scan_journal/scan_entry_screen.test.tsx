import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ScanEntry } from '../../app/services/scan_entry';
import { setupRegistryWithLog, type RegistryWithLog } from '../../test_support/registry_with_log';
import { ScanEntryScreen } from './scan_entry_screen';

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

describe('ScanEntryScreen', () => {
  let registry: RegistryWithLog;
  beforeAll(async () => {
    registry = await setupRegistryWithLog();
  });
  afterAll(() => registry.dispose());
  afterEach(cleanup);

  it.each([
    ['Терминал', 'pos 7␣'],
    ['Payload', 'P\\u200B1'],
    ['Режим вывода', 'keyboard\\u3164'],
    ['Текст ошибки', 'device \\u202Eysub'],
  ])('shows the %s field through the inspector', (label, shown) => {
    render(<ScanEntryScreen entry={ENTRY} pop={() => undefined} />);
    const field = screen.getByRole('group', { name: label });
    expect(field.querySelector('.revealed-field__text')?.textContent).toBe(shown);
  });
});
