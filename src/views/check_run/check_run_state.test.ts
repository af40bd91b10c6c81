/*
 * Exercises the run and set editor states over the real services and a local stack of test
 * terminals, without drawing a screen. setUp joins the two states as the screen does, with a host
 * that records snack bar messages in place of showing them. The tests then drive the editor and
 * the runs and look at snapshots, messages, the scan journal and the sets file in a temporary
 * folder. The stack is shared by all tests, so a test's own state comes from its call of setUp. A
 * second setUp on the folder of the first plays the next start of the app.
 */
import { mkdtemp, readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../devstack/test_support';
import { BUILTIN_CHECK_SET } from '../../app/models/builtin_check_set';
import { CheckSetFormatError, checkSetText, parseCheckSet } from '../../app/models/check_set';
import { CHECK_CSV_HEADER, checkRunsCsv } from '../../app/services/check_run_csv';
import { CheckSets } from '../../app/services/check_sets';
import { ScanJournal } from '../../app/services/scan_journal';
import { ServiceLumoro } from '../../app/services/services';
import { interfaceLanguage } from '../../app/texts/interface_texts';
import { readCsv } from '../../test_support/csv_reader';
import { ENGLISH } from '../texts/english_catalogue';
import {
  registryOnStack,
  removeStackFolders,
  stackTerminal,
} from '../../test_support/registry_on_stack';
import { entries } from '../../test_support/test_log';
import { CheckRunState, PAUSE_RANGE, ROUNDS_RANGE, wholeInRange } from './check_run_state';
import { roundText } from './check_run_texts';
import { BUILTIN_SET_ID, CheckSetEditorState } from './check_set_editor_state';

/**
 * Answers without delay, and its payload is the value with ]E0 in front: A1 comes back as ]E0A1.
 * The expected payloads below rely on that prefix.
 */
const NORMAL = '11111111-1111-4111-8111-111111111111';
/**
 * Being offline, it keeps a run at its first code, which gives the tests time to act while the run
 * is under way.
 */
const OFFLINE = '33333333-3333-4333-8333-333333333333';

let stack: TestStack;

beforeAll(async () => {
  // Started once because both terminals hold no state the tests depend on; the tests tell them
  // apart by the id they link.
  stack = await startTestStack({
    terminals: [
      stackTerminal(NORMAL, { delayMs: 0 }, ']E0'),
      stackTerminal(OFFLINE, { offline: true }),
    ],
  });
});
afterAll(() => stack.close());
// Runs after each test, so a folder can be used by two setUp calls within one test but not carried
// over to the next.
afterEach(removeStackFolders);

/** The check state over the real services, its files in a temp folder, the clock movable. */
async function setUp(terminalId: string, root?: string) {
  // With a root the services read what an earlier setUp or the test itself left there; without one
  // they start with no own sets.
  const { registry, log, clock, folderRoot } = await registryOnStack(stack, { root });
  registry.get(ServiceLumoro).linkTerminal(terminalId);
  // Drops the lines written while setting up, so a later search of the log finds what the run
  // wrote.
  log.clear();
  const snacks: string[] = [];
  // Messages are kept in order, which lets a test compare the full list or just the last one.
  // Opening a comparison does nothing, as there is no navigation here.
  const host = {
    showSnackBar: (message: string) => snacks.push(message),
    openRunComparison: () => undefined,
    openTerminalComparison: () => undefined,
  };
  const runs = new CheckRunState(host, registry);
  const editor = new CheckSetEditorState(
    { ...host, showCode: () => Promise.resolve() },
    runs,
    registry,
  );
  // Called by hand in place of the screen's effect.
  editor.attach();
  // Awaited so that the kept sets are in editor.sets before a test reads or selects them.
  await registry.get(CheckSets).load();
  // The screen's two halves as the screen joins them: the selected set's run.
  const state = {
    start: () => runs.start(editor.selected),
    // A getter, so each access looks up the run of the set selected then. A plain property would
    // keep the null of the moment setUp returned.
    get run() {
      return runs.runOf(editor.selected.id);
    },
  };
  return {
    editor,
    runs,
    state,
    registry,
    log,
    snacks,
    clock,
    folderRoot,
    journal: registry.get(ScanJournal),
  };
}

describe('a run from the check screen', () => {
  it('runs the selected set on the linked terminal, its rows drawn from the run as it stands', async () => {
    const { state, runs, journal } = await setUp(NORMAL);
    // What the screen draws at each of its redraws: the state's and the runner's.
    const seen = new Set<unknown>();
    // A Set tells objects apart by identity, so a snapshot drawn twice counts once and a copy
    // counts as new. Before the run there is null, which is not added.
    const draw = () => state.run && seen.add(state.run);
    // The listener goes on both objects because a change may be announced by either; duplicates
    // this causes disappear in the Set.
    runs.addListener(draw);
    runs.runner.addListener(draw);
    await state.start();
    const n = BUILTIN_CHECK_SET.codes.length;
    expect(state.run!.setName).toBe('Все форматы');
    expect(state.run!.rows.map((r) => r.status)).toEqual(Array(n).fill('sent'));
    // A new snapshot at each change: each code running and done, then the end.
    expect(seen.size).toBe(2 * n + 1);
    // Writing to the journal may still be pending when the run ends, so it is flushed before its
    // entries are read.
    await journal.flush();
    // Turning all entries into a Set leaves one element exactly when they share source and
    // terminal; a single entry of another kind would make two.
    expect(new Set(journal.entries.map((e) => `${e.source} ${e.terminalId}`))).toEqual(
      new Set([`check ${NORMAL}`]),
    );
  });

  it('stops the run under way; the selection is kept while it runs', async () => {
    const { state, runs, editor, log, clock } = await setUp(OFFLINE);
    // Not awaited: the run has to be under way for the steps that follow.
    const run = state.start();
    // Waits until the log shows the first code being polled. A stop before that could find no code
    // in progress, and the counts at the end would differ.
    await expect
      .poll(() => entries(log).some((line) => line.startsWith('[INFO] Task poll start')))
      .toBe(true);
    // Also left unawaited, since the code in progress is still waiting for its offline terminal
    // and the clock has yet to move.
    const stopped = runs.stop();
    editor.select(1);
    expect(editor.selected.name).toBe('Все форматы');
    // Moves the clock an hour ahead, so that waits measured by it run out at once and the test
    // does not sit through them.
    clock.offsetMs += 3_600_000;
    await stopped;
    await run;
    expect(runs.running).toBe(false);
    // The code in progress fails and the rest are never sent: 1 failed and n - 1 skipped add up to
    // the n codes of the set.
    expect(state.run!.counts).toMatchObject({
      failed: 1,
      skipped: BUILTIN_CHECK_SET.codes.length - 1,
    });
  });
});

/** A set's import text with this many codes, each value padded to the given length. */
function setOfCodes(name: string, count: number, valueLength = 1): string {
  // The index makes each value different, and padding never shortens it: with a length of 5 index
  // 12 gives "00012", with the default of 1 it stays "12". One code with a huge length is enough
  // to pass a size limit.
  const codes = Array.from({ length: count }, (_, i) => ({
    value: String(i).padStart(valueLength, '0'),
    format: '',
  }));
  return JSON.stringify({ name, codes });
}

describe('own sets', () => {
  // The codes cover the three outcomes of a comparison on the normal terminal: A1 matches, B2
  // differs by the space at the end of its expected payload, and C3 has nothing to compare with.
  const SET = JSON.stringify({
    name: 'Касса',
    codes: [
      { value: 'A1', format: 'code128', expected: ']E0A1' },
      { value: 'B2', format: 'code128', expected: ']E0B2 ' },
      { value: 'C3', format: '' },
    ],
  });

  it('runs the set as many rounds as Повторы says, the pause between every two codes', async () => {
    const { runs, state, editor, journal } = await setUp(NORMAL);
    // An import also selects the new set, so state.start below runs this one and not the built-in
    // set.
    await editor.importSet(
      '{"name": "Пара", "codes": [{"value": "A", "format": "qr"}, {"value": "B", "format": "qr"}]}',
    );
    runs.setRoundsText('3');
    runs.setPauseText('120');
    const rounds: (string | null)[] = [];
    // Reads the runner's own current run, which is there from its first notification on; several
    // snapshots fall within one round, hence the Set in the check below.
    runs.runner.addListener(() => {
      const run = runs.runner.current?.snapshot;
      if (run) rounds.push(roundText(run));
    });
    await state.start();
    // The rounds are laid out one after another in a single list of rows: 3 rounds of 2 codes give
    // 6, with the order of the codes kept in each.
    expect(state.run!.rows.map((r) => [r.round, r.code.value, r.status])).toEqual([
      [1, 'A', 'sent'],
      [1, 'B', 'sent'],
      [2, 'A', 'sent'],
      [2, 'B', 'sent'],
      [3, 'A', 'sent'],
      [3, 'B', 'sent'],
    ]);
    expect(new Set(rounds)).toEqual(new Set(['Круг 1 из 3', 'Круг 2 из 3', 'Круг 3 из 3']));
    // The last six entries are the ones of this run, 3 times 2. The local name hides the imported
    // log helper of the same name within this test.
    const entries = journal.entries.slice(-6);
    expect(entries.map((e) => e.value)).toEqual(['A', 'B', 'A', 'B', 'A', 'B']);
    // From one code's answer to the next code's tap: the pause, whole milliseconds apart.
    const gaps = entries
      .slice(1)
      .map((e, i) => Date.parse(e.time) - Date.parse(entries[i]!.time) - entries[i]!.durationMs);
    // A gap is the next start minus this start minus this duration: starts at 1000 and 1150 with
    // 30 ms taken give 120. One millisecond is allowed for, because the times and durations are
    // whole milliseconds and rounding can take one away.
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(120 - 1);
  });

  it('ends a repeated run at a stop in the middle of its pause', async () => {
    const { runs, state, editor } = await setUp(NORMAL);
    await editor.importSet(
      '{"name": "Пара", "codes": [{"value": "A", "format": "qr"}, {"value": "B", "format": "qr"}]}',
    );
    // Two codes in 100 rounds make 200 rows, and with ten seconds between codes the full run would
    // last over half an hour. Ending soon can therefore come from the stop alone.
    runs.setRoundsText('100');
    runs.setPauseText('10000');
    const started = Date.now();
    const run = state.start();
    // Resolves once the first row is sent, when the run has entered its first pause. Later
    // notifications call resolve again, which has no effect on a settled promise.
    await new Promise<void>((resolve) => {
      const check = () => state.run?.rows[0]?.status === 'sent' && resolve();
      runs.runner.addListener(check);
    });
    await runs.stop();
    await run;
    // Half of one pause: a stop that waited for the pause to finish would take ten seconds and
    // miss this bound.
    expect(Date.now() - started).toBeLessThan(5000);
    // One code sent and 199 skipped make up the 200 rows, so codes of rounds not yet begun count
    // as skipped too.
    expect(state.run!.counts).toMatchObject({ sent: 1, skipped: 199 });
  });

  it('refuses Повторы and Пауза outside their ranges at the field, and starts nothing then', async () => {
    const { runs, state } = await setUp(NORMAL);
    // The starting values are valid, so a set can be run without touching either field.
    expect([runs.roundsText, runs.pauseText, runs.repeatsValid]).toEqual(['1', '0', true]);
    runs.setRoundsText('0');
    expect(runs.roundsError).toBe('От 1 до 100');
    // Put back into range so that the pause is the one wrong field; repeatsValid must be false
    // even when just one of the two is out of range.
    runs.setRoundsText('1');
    runs.setPauseText('10001');
    expect(runs.pauseError).toBe('От 0 до 10000 мс');
    expect(runs.repeatsValid).toBe(false);
    await state.start();
    // Checked on both sides: the set has no run, and the runner was never given one.
    expect(state.run).toBeNull();
    expect(runs.runner.current).toBeNull();
  });

  // Spaces around the number are ignored and leading zeros are allowed, so "010000" is 10000.
  // Otherwise plain ASCII digits are required: "1e2" is refused although Number would read it as
  // 100, which is in range, and so are full-width digits.
  it.each([
    ['1', ROUNDS_RANGE, 1],
    [' 100 ', ROUNDS_RANGE, 100],
    ['0', ROUNDS_RANGE, null],
    ['101', ROUNDS_RANGE, null],
    ['', ROUNDS_RANGE, null],
    ['2.5', ROUNDS_RANGE, null],
    ['1e2', ROUNDS_RANGE, null],
    ['-1', PAUSE_RANGE, null],
    ['0', PAUSE_RANGE, 0],
    ['10000', PAUSE_RANGE, 10000],
    ['010000', PAUSE_RANGE, 10000],
    ['10001', PAUSE_RANGE, null],
    ['１２', PAUSE_RANGE, null],
  ])('%j within %j reads as %s', (text, range, value) => {
    expect(wholeInRange(text, range)).toBe(value);
  });

  it('compares payloads with the expected ones and writes the summary with both', async () => {
    const { state, editor, snacks } = await setUp(NORMAL);
    await editor.importSet(SET);
    expect(snacks).toEqual(['Импортирован набор «Касса»: 3 кода']);
    expect(editor.selected.name).toBe('Касса');
    await state.start();
    // match has three values: true, false, and null where the code has no expected payload. A
    // mismatch does not alter the status, so B2 is still sent.
    expect(state.run!.rows.map((r) => [r.status, r.match])).toEqual([
      ['sent', true],
      ['sent', false],
      ['sent', null],
    ]);
    const csv = readCsv(checkRunsCsv([state.run!]));
    expect(csv[0]).toEqual([...CHECK_CSV_HEADER]);
    // Picks the columns for value, status, payload, expected payload and match. The null match of
    // C3 is written as an empty cell, which keeps it apart from "no".
    expect(csv.slice(1).map((row) => [row[2], row[5], row[6], row[10], row[11]])).toEqual([
      ['A1', 'sent', ']E0A1', ']E0A1', 'yes'],
      ['B2', 'sent', ']E0A1'.replace('A1', 'B2'), ']E0B2 ', 'no'],
      ['C3', 'sent', ']E0C3', '', ''],
    ]);
  });

  it("drops a set's run once its codes change, and changes no set while a run is under way", async () => {
    const { state, editor, runs } = await setUp(NORMAL);
    await editor.importSet(SET);
    const run = state.start();
    // Read right after the start, without an await, so editing has to be locked from the moment
    // start is called.
    expect(editor.editable).toBe(false);
    // A deletion during a run resolves normally and does nothing; the three codes below show it.
    await editor.deleteCode(0);
    expect(editor.selected.codes).toHaveLength(3);
    await run;
    expect(state.run?.rows).toHaveLength(3);
    await editor.deleteCode(0);
    expect(editor.selected.codes).toHaveLength(2);
    // With a code gone, the rows of the old run no longer fit the set, so the editor's side has no
    // run for it.
    expect(state.run).toBeNull();
    // Dropping the run for the set leaves the runner's finished run alone, still with its three
    // rows.
    expect(runs.runner.current?.snapshot.rows).toHaveLength(3);
  });

  // Each case starts with the three-code set already kept. That is why 1998 codes are refused, as
  // 1998 + 3 = 2001, while 2001 codes fail on their own. The text over 5 MB also lacks its closing
  // brace, so getting the size message shows that the size is checked before parsing.
  it.each([
    ['not JSON', '{"name": "x",', 'это не JSON'],
    ['an array', '[]', 'ожидается объект {"name": "...", "codes": [...]}'],
    ['no codes', '{"name": "x"}', '"codes" должно быть массивом'],
    ['a blank name', '{"name": " ", "codes": []}', '"name" пустое'],
    ['an extra member', '{"name": "x", "codes": [], "id": 1}', 'набор: лишнее поле "id"'],
    [
      'a number as value',
      '{"name": "x", "codes": [{"value": 1, "format": ""}]}',
      '"codes"[0].value должно быть строкой',
    ],
    [
      'no format',
      '{"name": "x", "codes": [{"value": "1"}]}',
      '"codes"[0].format должно быть строкой',
    ],
    [
      'a null expected',
      '{"name": "x", "codes": [{"value": "1", "format": "", "expected": null}]}',
      '"codes"[0].expected должно быть строкой',
    ],
    [
      'a code of another shape',
      '{"name": "x", "codes": [{"value": "1", "format": "", "payload": "1"}]}',
      '"codes"[0]: лишнее поле "payload"',
    ],
    ['a set of more than 2000 codes', setOfCodes('x', 2001), 'больше 2000 кодов'],
    [
      'a text over 5 MB, before reading it as JSON',
      `{"name": "x", "codes": [], "pad": "${'x'.repeat(5 * 1024 * 1024)}"`,
      'файл больше 5 МБ',
    ],
    [
      'a set the kept ones leave no room for',
      setOfCodes('x', 1998),
      'больше 2000 кодов во всех наборах',
    ],
  ])('refuses %s with a message and changes nothing', async (_, text, reason) => {
    const { editor, snacks, folderRoot } = await setUp(NORMAL);
    await editor.importSet(SET);
    // Kept as text and compared as text afterwards, so even a rewrite with the same sets in
    // another layout would be noticed.
    const before = await readFile(join(folderRoot, 'checks', 'sets.json'), 'utf8');
    await editor.importSet(text);
    expect(snacks.at(-1)).toBe(`Импорт отклонён: ${reason}`);
    expect(editor.sets.map((s) => s.name)).toEqual(['Все форматы', 'Касса']);
    expect(await readFile(join(folderRoot, 'checks', 'sets.json'), 'utf8')).toBe(before);
  });

  it('takes a set of 2000 codes, and reads a chosen file over 5 MB not at all', async () => {
    const { editor, snacks } = await setUp(NORMAL);
    // Exactly at the limit and with no other own set kept, so both the limit of one set and the
    // common one are met.
    await editor.importFile(new Blob([setOfCodes('Большой', 2000)]));
    expect(snacks.at(-1)).toBe('Импортирован набор «Большой»: 2000 кодов');

    let read = false;
    // One byte more than 5 MB, the smallest size that has to be refused.
    const huge = new Blob([new Uint8Array(5 * 1024 * 1024 + 1)]);
    // Replaces the blob's reader with one that sets the flag and gives an empty text. The comma
    // expression does both in one arrow.
    huge.text = () => ((read = true), Promise.resolve(''));
    await editor.importFile(huge);
    expect(snacks.at(-1)).toBe('Импорт отклонён: файл больше 5 МБ');
    expect(read).toBe(false);
  });

  it('keeps all sets together within 2000 codes when codes are added', async () => {
    const { editor, snacks, folderRoot } = await setUp(NORMAL);
    // Fills the common limit completely, so a single further code makes 2001.
    await editor.importSet(setOfCodes('Полный', 2000));
    const before = await readFile(join(folderRoot, 'checks', 'sets.json'), 'utf8');
    editor.editCode(null);
    editor.changeCodeDraft({ value: 'one more', format: '' });
    await editor.closeCodeEditor(true);
    expect(snacks.at(-1)).toBe('Не удалось сохранить наборы: больше 2000 кодов во всех наборах');
    // Memory and file are both checked: a save that is refused must not leave the added code in
    // the editor either.
    expect(editor.selected.codes).toHaveLength(2000);
    expect(await readFile(join(folderRoot, 'checks', 'sets.json'), 'utf8')).toBe(before);
  });

  // In the second case 1500 + 501 = 2001 is too many, so the second set is left out, but 1500 +
  // 500 = 2000 fits and the third is taken. Reading thus goes on past a set that has no room.
  it.each([
    ['a file over 5 MB, not parsed', `[${setOfCodes('Огромный', 1, 5 * 1024 * 1024)}]`, []],
    [
      'sets past 2000 codes together',
      `[${setOfCodes('Первый', 1500)}, ${setOfCodes('Второй', 501)}, ${setOfCodes('Третий', 500)}]`,
      ['Первый', 'Третий'],
    ],
  ])('reads kept sets within the limits, the rest set aside: %s', async (_, text, names) => {
    const root = await mkdtemp(join(tmpdir(), 'lumoro-check-'));
    await mkdir(join(root, 'checks'));
    // Written before setUp, whose load then meets it as the file of an earlier start.
    await writeFile(join(root, 'checks', 'sets.json'), text);
    const { editor } = await setUp(NORMAL, root);
    expect(editor.sets.slice(1).map((s) => s.name)).toEqual(names);
    // Creating a set makes the editor save, which would overwrite the file; the copy set aside has
    // to exist by then.
    await editor.createSet();
    const kept = (await readdir(join(root, 'checks'))).filter((name) => name.includes('damaged'));
    expect(kept).toHaveLength(1);
    // The copy holds the whole original text, including the sets that were read from it.
    expect(await readFile(join(root, 'checks', kept[0]!), 'utf8')).toBe(text);
  });

  it('keeps created and edited sets on the device, and reads them back as exported', async () => {
    const first = await setUp(NORMAL);
    await first.editor.createSet();
    // The second set becomes the selected one, so the edits that follow apply to it and the first
    // stays empty.
    await first.editor.createSet();
    first.editor.editName();
    first.editor.setNameDraft('  Склад\t');
    await first.editor.closeNameEditor(true);
    first.editor.editCode(null);
    // Spaces and the control character must come back unchanged, as they are part of the code's
    // value and not input to be tidied.
    first.editor.changeCodeDraft({ value: ' 01\u001d ', format: 'code128', expected: 'x' });
    await first.editor.closeCodeEditor(true);
    first.editor.editCode(null);
    first.editor.changeCodeDraft({ value: 'gone', format: '' });
    await first.editor.closeCodeEditor(true);
    first.editor.editCode(0);
    // Emptying the field removes the expectation: it is read back as null, not as an empty payload
    // to compare with.
    first.editor.changeCodeDraft({ expected: '' });
    await first.editor.closeCodeEditor(true);
    await first.editor.deleteCode(1);

    // New services on the same folder, so what is checked here comes from the file and not from
    // memory.
    const again = await setUp(NORMAL, first.folderRoot);
    expect(again.editor.sets.map((s) => [s.name, s.codes])).toEqual([
      ['Все форматы', BUILTIN_CHECK_SET.codes],
      ['Новый набор', []],
      ['  Склад\t', [{ value: ' 01\u001d ', format: 'code128', expected: null }]],
    ]);
    // The id is taken from the list as loaded, not remembered from the first setUp.
    again.editor.select(again.editor.sets[2]!.id);
    await again.editor.answerDeleteSet(true);
    expect(again.editor.sets.map((s) => s.name)).toEqual(['Все форматы', 'Новый набор']);
  });

  it('keeps damaged sets aside, unchanged, and a set with unknown members as a set', async () => {
    const root = await mkdtemp(join(tmpdir(), 'lumoro-check-'));
    await mkdir(join(root, 'checks'));
    // Four elements: a plain set, one with unknown members, one whose codes are no array, and a
    // number. The first two are usable and the last two are not.
    const text = `[
      {"name": "Касса", "codes": [{"value": "1", "format": ""}]},
      {"name": "Склад", "colour": "red", "codes": [{"value": "2", "format": "", "note": "x"}]},
      {"name": "Сломанный", "codes": "none"},
      42
    ]`;
    await writeFile(join(root, 'checks', 'sets.json'), text);
    const { editor } = await setUp(NORMAL, root);
    expect(editor.sets.map((s) => s.name)).toEqual(['Все форматы', 'Касса', 'Склад']);
    await editor.createSet();
    const names = await readdir(join(root, 'checks'));
    // Matches the damaged file's name with its eight and six digits, and nothing else in the
    // folder, sets.json included.
    const kept = names.filter((name) => /^sets\.damaged-\d{8}-\d{6}\.json$/.test(name));
    expect(kept).toHaveLength(1);
    expect(await readFile(join(root, 'checks', kept[0]!), 'utf8')).toBe(text);
    // The unknown members colour and note are gone from the rewritten file, so the copy set aside
    // is the place where they survive.
    expect(JSON.parse(await readFile(join(root, 'checks', 'sets.json'), 'utf8'))).toEqual([
      { name: 'Касса', codes: [{ value: '1', format: '' }] },
      { name: 'Склад', codes: [{ value: '2', format: '' }] },
      { name: 'Новый набор', codes: [] },
    ]);
  });
});

describe("the set editor's answers", () => {
  // Here the expected payload is an explicit null, the form in which the editor holds it.
  // checkSetText turns the object into the text that importSet takes.
  const SET = {
    name: 'Касса',
    codes: [
      { value: 'A1', format: 'code128', expected: ']E0A1' },
      { value: 'B2', format: '', expected: null },
      { value: 'C3', format: 'ean13', expected: null },
    ],
  };
  /** The own sets as the next start reads them from the file. */
  const keptAtNextStart = async (folderRoot: string) =>
    (await setUp(NORMAL, folderRoot)).editor.sets
      .filter((set) => set.own)
      .map(({ name, codes }) => ({ name, codes }));

  // Each function opens an editor or question, changes something where it can, and closes it
  // without a valid save. Fields that were edited before a cancel have to be thrown away with the
  // draft.
  it.each<[string, (editor: CheckSetEditorState) => Promise<void>]>([
    [
      '"no" to "Удалить набор?"',
      (editor) => {
        editor.askToDeleteSet();
        return editor.answerDeleteSet(false);
      },
    ],
    [
      '"Отмена" in the code editor',
      (editor) => {
        editor.editCode(1);
        editor.changeCodeDraft({ value: 'changed', expected: 'x' });
        return editor.closeCodeEditor(false);
      },
    ],
    [
      '"Отмена" in the new code editor',
      (editor) => {
        editor.editCode(null);
        editor.changeCodeDraft({ value: 'new', format: '' });
        return editor.closeCodeEditor(false);
      },
    ],
    [
      'a blank name saved',
      (editor) => {
        editor.editName();
        // Holds nothing but white space, which counts as blank, so closing with true still keeps
        // the old name.
        editor.setNameDraft(' \t ');
        return editor.closeNameEditor(true);
      },
    ],
    [
      'a name typed, then "Отмена"',
      (editor) => {
        editor.editName();
        editor.setNameDraft('Склад');
        return editor.closeNameEditor(false);
      },
    ],
  ])('%s changes nothing, now or at the next start', async (_, answer) => {
    const { editor, folderRoot } = await setUp(NORMAL);
    await editor.importSet(checkSetText(SET));
    await answer(editor);
    // All three are checked in each case, so an answer must leave no dialog open, whichever one it
    // was given to.
    expect(editor.confirmingDelete).toBe(false);
    expect(editor.codeDraft).toBeNull();
    expect(editor.nameDraft).toBeNull();
    expect(editor.selected).toMatchObject(SET);
    // Asked again through a fresh start, since a change might have reached the file without
    // showing in the selected set.
    expect(await keptAtNextStart(folderRoot)).toEqual([SET]);
  });

  it('saves the one code edited, as typed with its expected payload, the others as they were', async () => {
    const { editor, folderRoot } = await setUp(NORMAL);
    await editor.importSet(checkSetText(SET));
    editor.editCode(1);
    // The missing expectation appears as an empty string in the draft, because a text field has no
    // null.
    expect(editor.codeDraft).toEqual({ index: 1, value: 'B2', format: '', expected: '' });
    // The format is left out on purpose of the call and must keep its old value, as a partial
    // change touches just the members it names.
    editor.changeCodeDraft({ value: ' b2 ', expected: ']E0 b2 ' });
    await editor.closeCodeEditor(true);
    editor.editCode(null);
    editor.changeCodeDraft({ value: 'D4', format: 'qrcode', expected: 'P' });
    await editor.closeCodeEditor(true);
    const codes = [
      SET.codes[0],
      { value: ' b2 ', format: '', expected: ']E0 b2 ' },
      SET.codes[2],
      { value: 'D4', format: 'qrcode', expected: 'P' },
    ];
    expect(editor.selected.codes).toEqual(codes);
    expect(await keptAtNextStart(folderRoot)).toEqual([{ name: 'Касса', codes }]);
  });

  it.each<[string, (editor: CheckSetEditorState) => Promise<void>, string[]]>([
    [
      'creates the set under the name typed',
      (editor) => {
        editor.setNewSetDraft('Склад 3');
        return editor.closeNewSetName(true);
      },
      ['Новый набор', 'Склад 3'],
    ],
    [
      'takes the offered name as it stands',
      (editor) => editor.closeNewSetName(true),
      ['Новый набор', 'Новый набор 2'],
    ],
    ['makes none on Отмена', (editor) => editor.closeNewSetName(false), ['Новый набор']],
    [
      'makes none for a blank name',
      (editor) => {
        editor.setNewSetDraft('  ');
        return editor.closeNewSetName(true);
      },
      ['Новый набор'],
    ],
  ])("asks the new set's name first, then %s", async (_, answer, names) => {
    const { editor, folderRoot } = await setUp(NORMAL);
    // Takes the name "Новый набор", so the next one offered has to carry the number 2.
    await editor.createSet();
    editor.askNewSetName();
    expect(editor.newSetDraft).toBe('Новый набор 2');
    await answer(editor);
    // The draft is cleared for every answer, saved or not, which is what closes the dialog.
    expect(editor.newSetDraft).toBeNull();
    expect((await keptAtNextStart(folderRoot)).map((set) => set.name)).toEqual(names);
  });

  it('changes nothing of the built-in set: no name, code or deletion is taken', async () => {
    const { editor, folderRoot } = await setUp(NORMAL);
    // Gives the file one own set, so the last check can tell an untouched file from one that was
    // never written.
    await editor.createSet();
    editor.select(BUILTIN_SET_ID);
    // No run is under way here, so it is the built-in set itself that makes this false.
    expect(editor.editable).toBe(false);
    // From here on the editor's calls are made as if the buttons were there. Each has to be
    // ignored without throwing, whether it opens a draft, changes one or saves.
    editor.editName();
    editor.setNameDraft('Мой');
    await editor.closeNameEditor(true);
    editor.editCode(0);
    editor.changeCodeDraft({ value: 'changed' });
    await editor.closeCodeEditor(true);
    editor.editCode(null);
    editor.changeCodeDraft({ value: 'added' });
    await editor.closeCodeEditor(true);
    await editor.deleteCode(0);
    editor.askToDeleteSet();
    await editor.answerDeleteSet(true);
    expect(editor.sets.map((s) => [s.name, s.codes])).toEqual([
      ['Все форматы', BUILTIN_CHECK_SET.codes],
      ['Новый набор', []],
    ]);
    expect(await keptAtNextStart(folderRoot)).toEqual([{ name: 'Новый набор', codes: [] }]);
  });

  it('while a run is under way keeps its set selected and starts no second run', async () => {
    const { editor, runs, state, journal, log, clock } = await setUp(OFFLINE);
    await editor.importSet(checkSetText(SET));
    const own = editor.selected.id;
    const run = state.start();
    await expect
      .poll(() => entries(log).some((line) => line.startsWith('[INFO] Task poll start')))
      .toBe(true);
    // Kept to compare by identity: a second start must not even replace the runner's current run
    // with an equal one.
    const first = runs.runner.current;
    editor.select(BUILTIN_SET_ID);
    expect(editor.selected.id).toBe(own);
    // Asks for the built-in set while the own one is running. Its promise settles although the
    // first run goes on, so awaiting it below does not hang.
    const second = runs.start(editor.sets[0]!);
    expect(runs.runner.current).toBe(first);
    await second;
    expect(state.run?.setName).toBe('Касса');
    // Moved before the stop is awaited, so the offline terminal's wait is over and the stop can
    // finish.
    clock.offsetMs += 3_600_000;
    await runs.stop();
    await run;
    // Only the first set's first code went out.
    expect(journal.entries.map((e) => e.value)).toEqual(['A1']);
    // The same call that was ignored during the run is taken once the run has ended.
    editor.select(BUILTIN_SET_ID);
    expect(editor.selected.id).toBe(BUILTIN_SET_ID);
  });
});

it('tells an import in Russian with the form its count takes', async () => {
  const { editor, snacks } = await setUp(NORMAL);
  // The counts cover the Russian forms: 1 takes "код", 3 "кода" and 5 "кодов", while 21 goes with
  // 1 because of its last digit. Together they make 30 codes, far below the common limit.
  for (const [name, count] of [
    ['А', 1],
    ['Б', 3],
    ['В', 5],
    ['Г', 21],
  ] as const) {
    await editor.importSet(setOfCodes(name, count));
  }
  expect(snacks).toEqual([
    'Импортирован набор «А»: 1 код',
    'Импортирован набор «Б»: 3 кода',
    'Импортирован набор «В»: 5 кодов',
    'Импортирован набор «Г»: 21 код',
  ]);
});

describe('the check screen in English', () => {
  beforeEach(() => interfaceLanguage.use('en', ENGLISH));
  // The language is shared by the whole module, so it is set back after each test; otherwise tests
  // that expect Russian would get English.
  afterEach(() => interfaceLanguage.use('ru'));

  it('tells imports with the count in its plural form, and refusals and ranges in English', async () => {
    const { editor, runs, snacks } = await setUp(NORMAL);
    await editor.importSet(setOfCodes('Касса', 1));
    await editor.importSet(setOfCodes('Склад', 2));
    await editor.importSet('{"name": "x", "codes": [], "id": 1}');
    await editor.importSet(setOfCodes('x', 2001));
    // Within the limit of one set, but 1 + 2 codes are already kept, and 1998 more make 2001. The
    // message is therefore the one about all sets.
    await editor.importSet(setOfCodes('x', 1998));
    expect(snacks).toEqual([
      'Imported the set “Касса”: 1 code',
      'Imported the set “Склад”: 2 codes',
      'Import refused: set: unknown field "id"',
      'Import refused: more than 2000 codes',
      'Import refused: more than 2000 codes in all sets',
    ]);
    runs.setRoundsText('0');
    runs.setPauseText('-1');
    expect([runs.roundsError, runs.pauseError]).toEqual(['From 1 to 100', 'From 0 to 10000 ms']);
    editor.askNewSetName();
    // The offered name follows the interface's language as well, not just the messages.
    expect(editor.newSetDraft).toBe('New set');
  });

  it('keeps the Russian of a refusal in its message, as the command-line runner prints it', () => {
    // Stays undefined if nothing is thrown, and the comparison at the end then fails instead of
    // passing silently.
    let refusal: CheckSetFormatError | undefined;
    try {
      parseCheckSet('{"name": "x", "codes": [1]}');
    } catch (e) {
      refusal = e as CheckSetFormatError;
    }
    // Both are read while the interface is in English: message keeps its Russian, and screenText
    // gives the current language.
    expect([refusal?.message, refusal?.screenText()]).toEqual([
      '"codes"[0] должно быть объектом',
      '"codes"[0] must be an object',
    ]);
  });
});
