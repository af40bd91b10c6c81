/*
 * Renders the entry screen with a registry built for each test, then checks the fields it shows
 * and what it passes to `pop`. The linked terminal steers the repeat tests: none disables the
 * button, the entry's own repeats at once, and another one brings up a question first. Those tests
 * record the calls to `pop` in an array, so an empty array means the screen was never asked to
 * close. The remaining tests vary the entry and read the drawn fields back from the DOM.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../app/di';
import type { ScanEntry } from '../../app/services/scan_entry';
import { RecentTerminals } from '../../app/services/recent_terminals';
import { ServiceLumoro } from '../../app/services/services';
import { ScriptedLumoro } from '../../test_support/scripted_lumoro';
import { testDevicePorts, testLog } from '../../test_support/test_log';
import type { ScanRepeat } from './scan_repeat';
import { ScanEntryScreen } from './scan_entry_screen';

const REPEAT_LABEL = 'Повторить';

/**
 * Each text checked through the inspector hides something the eye would miss: a trailing space in
 * the terminal id, a zero-width space in the payload, a Hangul filler in the output mode and a
 * right-to-left override in the error.
 */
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

/**
 * Differs from the entry's terminal id, which is what leads to the question before a repeat.
 */
const LINKED = '3f2a8c1e-9b7d-4e21-a5c3-0d6f8e9b1a24';

/** A registry of the screen's own, linked to a terminal or not, with the machine names known. */
function registryLinked(
  terminalId: string | null,
  names: ReadonlyArray<readonly [string, string]> = [],
): ServiceRegistry {
  const registry = new ServiceRegistry();
  const service = new ScriptedLumoro(testLog());
  // With null the service stays unlinked, and the screen then disables its repeat button.
  if (terminalId) service.linkTerminal(terminalId);
  registry.registerSingleton(ServiceLumoro, service);
  const recent = new RecentTerminals(testDevicePorts());
  // Names are kept apart from the link, so a test can know the name of a terminal that is not the
  // linked one.
  for (const [id, name] of names) {
    recent.noteLinked(id);
    recent.noteMachineName(id, name);
  }
  registry.registerSingleton(RecentTerminals, recent);
  return registry;
}

describe('ScanEntryScreen', () => {
  // Without unmounting, the queries on `screen` would also find elements left by earlier tests.
  afterEach(cleanup);

  // The expected texts hold a literal backslash, "u" and four digits, while the entry holds the
  // real character. Of the two spaces in "pos 7 " only the trailing one is marked.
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
    // The linked id is copied into the entry so that both match and the repeat needs no question;
    // with null the entry keeps its own id.
    const entry = { ...ENTRY, terminalId: terminalId ?? ENTRY.terminalId };
    const popped: Array<ScanRepeat | undefined> = [];
    render(
      <ScanEntryScreen
        entry={entry}
        pop={(repeat) => popped.push(repeat)}
        registry={registryLinked(terminalId)}
      />,
    );
    // In the unlinked case the button is disabled, so this click does not reach the handler and
    // nothing is popped.
    fireEvent.click(screen.getByRole('button', { name: REPEAT_LABEL }));
    expect(popped).toEqual(repeats);
  });

  // The question names each terminal by its machine name when one is known, otherwise by its id.
  it.each([
    [
      'both names known',
      [
        [ENTRY.terminalId, 'KASSA-1'],
        [LINKED, 'KASSA-2'],
      ],
      'KASSA-1',
      'KASSA-2',
    ],
    ['no names known', [], ENTRY.terminalId, LINKED],
  ] as const)(
    'on another terminal than the linked one, asks first (%s)',
    (_, names, madeOn, linkedOn) => {
      const popped: Array<ScanRepeat | undefined> = [];
      render(
        <ScanEntryScreen
          entry={ENTRY}
          pop={(repeat) => popped.push(repeat)}
          registry={registryLinked(LINKED, names)}
        />,
      );
      fireEvent.click(screen.getByRole('button', { name: REPEAT_LABEL }));
      const question = screen.getByRole('alertdialog', {
        name: `Запись сделана на ${madeOn}. Повторить на ${linkedOn}?`,
      });
      // Cancelling must pop nothing and leave the screen able to ask again, which the second click
      // then relies on.
      fireEvent.click(within(question).getByRole('button', { name: 'Отмена' }));
      expect(popped).toEqual([]);
      fireEvent.click(screen.getByRole('button', { name: REPEAT_LABEL }));
      // The search is limited to the dialog because its confirm button carries the same label as
      // the button on the page.
      fireEvent.click(
        within(screen.getByRole('alertdialog')).getByRole('button', { name: REPEAT_LABEL }),
      );
      expect(popped).toEqual([{ value: ENTRY.value, format: ENTRY.format }]);
    },
  );

  // The name comes from `RecentTerminals` even with no terminal linked, and it goes through the
  // inspector too, so its zero-width space becomes visible.
  it("shows the machine name known for the entry's terminal beside its id", () => {
    render(
      <ScanEntryScreen
        entry={ENTRY}
        pop={() => undefined}
        registry={registryLinked(null, [[ENTRY.terminalId, 'KASSA\u200b1']])}
      />,
    );
    const field = screen.getByRole('group', { name: 'Машина' });
    expect(field.querySelector('.revealed-field__text')?.textContent).toBe('KASSA\\u200B1');
  });

  // Both entries have failed, but only the exact text of an aborted wait brings the note; a
  // timeout does not.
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
    // `queryByText` gives null instead of throwing, so one assertion covers both the present and
    // the absent note.
    expect(screen.queryByText('Задача могла выполниться на терминале позже') !== null).toBe(told);
  });

  // An empty terminal id means there was no terminal and is drawn as plain text, whereas an empty
  // payload is a real value and still goes through the inspector.
  it('shows "—" for an entry without a terminal, and "пусто" for an empty payload', () => {
    const noTerminal: ScanEntry = { ...ENTRY, terminalId: '', payload: '' };
    render(
      <ScanEntryScreen entry={noTerminal} pop={() => undefined} registry={registryLinked(null)} />,
    );
    expect(screen.queryByRole('group', { name: 'Терминал' })).toBeNull();
    // A plain field has no group role to find it by, so the test starts at its label and climbs to
    // the wrapper.
    const terminal = screen.getByText('Терминал').closest('.scan-entry__field');
    expect(terminal?.querySelector('.scan-entry__text')?.textContent).toBe('—');
    const payload = screen.getByRole('group', { name: 'Payload' });
    expect(payload.querySelector('.revealed-field__text')?.textContent).toBe('пусто');
  });

  // The machine name is absent because the registry knows none, and the note because the entry was
  // refused, not failed.
  const EVERY_FIELD = [
    'Время',
    'Терминал',
    'Источник',
    'Значение',
    'Формат',
    'Payload',
    'Режим вывода',
    'Текст ошибки',
    'Длительность',
  ];
  // Null removes a field, but an empty string keeps it: the second row loses three labels and the
  // third loses none.
  it.each<[string, Partial<ScanEntry>, string[]]>([
    ['every field it has a value for', {}, EVERY_FIELD],
    [
      'no payload, output mode or error when it has none',
      { payload: null, outputMode: null, error: null },
      ['Время', 'Терминал', 'Источник', 'Значение', 'Формат', 'Длительность'],
    ],
    [
      'an empty payload, output mode and error as fields',
      { payload: '', outputMode: '', error: '' },
      EVERY_FIELD,
    ],
  ])('shows %s, in the order an operator reads them', (_, change, labels) => {
    const { container } = render(
      <ScanEntryScreen
        entry={{ ...ENTRY, ...change }}
        pop={() => undefined}
        registry={registryLinked(null)}
      />,
    );
    // Inspected and plain fields mark their labels with different classes, so both are matched to
    // get one list in document order.
    const shown = [...container.querySelectorAll('.scan-entry__field')].map(
      (field) => field.querySelector('.scan-entry__label, .revealed-field__label')?.textContent,
    );
    expect(shown).toEqual(labels);
  });

  // The expected time is the clock as written in the entry, whatever the zone of the machine
  // running the test. A duration of 0 still gets its field.
  it("shows a check scan's time as the rows show it, its source and duration", () => {
    render(
      <ScanEntryScreen
        entry={{ ...ENTRY, source: 'check', durationMs: 0 }}
        pop={() => undefined}
        registry={registryLinked(null)}
      />,
    );
    expect(screen.getByText('05.03.2025 14:03:22')).toBeTruthy();
    expect(screen.getByText('Проверка')).toBeTruthy();
    expect(screen.getByText('0 мс')).toBeTruthy();
  });
});
