import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../app/di';
import { RecentTerminals } from '../../app/services/recent_terminals';
import { memoryDocumentsFolder } from '../../platform/web/memory_documents_folder';
import { testDevicePorts } from '../../test_support/test_log';
import { RecentTerminalsList } from './recent_terminals_list';

afterEach(cleanup);

describe('RecentTerminalsList', () => {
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
    await act(async () => {
      render(<RecentTerminalsList onLink={() => undefined} registry={registry} />);
      await Promise.resolve();
    });
    const link = screen.getAllByRole('button').find((b) => b.textContent?.includes('pos'));
    expect(link?.textContent).toBe(shown);
  });
});
