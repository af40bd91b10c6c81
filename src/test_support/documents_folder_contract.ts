// What every documents folder must do, as plain async checks: they run in Node's tests and,
// for the browser's stores, inside a page (e2e/documents_harness).
import type { DocumentEntry, DocumentsFolder } from '../platform/documents_folder';

/**
 * Each run needs an empty folder of its own: cases reuse names such as `logs`, list them exactly,
 * and expect `nowhere` to be absent.
 */
export interface ContractCase {
  readonly name: string;
  readonly run: (folder: DocumentsFolder) => Promise<void>;
}

function same(actual: unknown, expected: unknown, what: string): void {
  // Compared as JSON text, so property order counts: a listed entry must give `name`, `kind` and
  // `modifiedMs` in that order to equal an expected one.
  const [a, e] = [JSON.stringify(actual), JSON.stringify(expected)];
  if (a !== e) throw new Error(`${what}: got ${a}, wanted ${e}`);
}

/**
 * Takes a function rather than a promise, so a synchronous throw counts as a failure too. The
 * error for an unwanted success is thrown after the `try`, where this `catch` cannot swallow it.
 */
async function rejects(work: () => Promise<unknown>, what: string): Promise<void> {
  try {
    await work();
  } catch {
    return;
  }
  throw new Error(`${what}: succeeded, wanted a failure`);
}

/**
 * Sorts a copy by code units, so the result depends neither on the store's listing order nor on a
 * locale.
 */
const byName = (entries: DocumentEntry[]) =>
  [...entries].sort((x, y) => (x.name < y.name ? -1 : x.name > y.name ? 1 : 0));

export const documentsFolderContract: readonly ContractCase[] = [
  {
    name: 'writes, replaces and reads a file whole, in UTF-8',
    run: async (folder) => {
      await folder.createFolder(['logs']);
      // Each line is 17 UTF-16 units but 31 bytes in UTF-8, so 3,400 units become 6,200 bytes; a
      // store that sizes its file by string length would cut the text short.
      const long = 'первая строка 🧾\n'.repeat(200);
      await folder.writeText(['logs', 'a.log'], long);
      same(await folder.readText(['logs', 'a.log']), long, 'first text');
      // A shorter text leaves nothing of the longer one behind.
      await folder.writeText(['logs', 'a.log'], 'короче\n');
      same(await folder.readText(['logs', 'a.log']), 'короче\n', 'replaced text');
      await folder.writeText(['logs', 'empty.log'], '');
      same(await folder.readText(['logs', 'empty.log']), '', 'empty text');
      same(await folder.exists(['logs', 'a.log']), true, 'file exists');
      same(await folder.exists(['logs']), true, 'folder exists');
    },
  },
  {
    name: "takes one file's writes asked at once in the order asked (where it says it does)",
    run: async (folder) => {
      // A store that does not promise the order, or has no appends, passes this case without being
      // tried.
      if (!folder.ordersWrites || !folder.appendText) return;
      await folder.createFolder(['journal']);
      const path = ['journal', 'a.jsonl'];
      const whole = 'целиком 🧾\n'.repeat(2000);
      // Twice: a store's worker may start at the first append and answer only later.
      for (const round of ['первый', 'второй']) {
        // All five writes start before any is awaited. The second whole write must wipe out
        // everything asked before it, and only the last append may follow, which leaves `whole`,
        // `b`, `c`. The second round starts on the first round's file and must end the same way.
        await Promise.all([
          folder.appendText(path, `${round}\n`),
          folder.writeText(path, whole),
          folder.appendText(path, 'a\n'),
          folder.writeText(path, `${whole}b\n`),
          folder.appendText(path, 'c\n'),
        ]);
        same(await folder.readText(path), `${whole}b\nc\n`, `${round} round`);
      }
    },
  },
  {
    name: "adds a text at a file's end, making the file where there is none (where it appends)",
    run: async (folder) => {
      // A store without appends writes its files whole only.
      if (!folder.appendText) return;
      await folder.createFolder(['journal']);
      await folder.appendText(['journal', 'a.jsonl'], 'первая 🧾\n');
      await folder.appendText(['journal', 'a.jsonl'], 'вторая\n');
      same(await folder.readText(['journal', 'a.jsonl']), 'первая 🧾\nвторая\n', 'two appends');
      // The whole write shrinks the file from 31 bytes to 15. The next append must go to the new
      // end; a position remembered from the earlier appends would leave a gap.
      await folder.writeText(['journal', 'a.jsonl'], 'целиком\n');
      await folder.appendText(['journal', 'a.jsonl'], 'ещё\n');
      same(await folder.readText(['journal', 'a.jsonl']), 'целиком\nещё\n', 'after a whole write');
      same(
        (await folder.list(['journal'])).map((entry) => entry.name),
        ['a.jsonl'],
        'no leftovers beside it',
      );
    },
  },
  {
    name: 'writes and reads bytes as they are, and a text file as its UTF-8',
    run: async (folder) => {
      await folder.createFolder(['export']);
      // Every byte value, zeros and an invalid UTF-8 sequence among them, over 64 KB.
      const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
      await folder.writeBytes(['export', 'a.xlsx'], bytes);
      // Changes the caller's array once the write is done. The file must still begin with 0, so a
      // store that kept a reference to the array instead of its bytes fails at index 0.
      bytes[0] = 1;
      const read = await folder.readBytes(['export', 'a.xlsx']);
      same(read.length, 70_000, 'length');
      same(
        read.findIndex((b, i) => b !== (i * 7) % 256),
        -1,
        'first differing byte',
      );
      // Four bytes replace 70,000, so a leftover tail would show. The first three are the UTF-8
      // byte-order mark, which a detour through text decoding could drop.
      await folder.writeBytes(['export', 'a.xlsx'], Uint8Array.of(0xef, 0xbb, 0xbf, 0x41));
      same(
        [...(await folder.readBytes(['export', 'a.xlsx']))],
        [0xef, 0xbb, 0xbf, 0x41],
        'replaced',
      );
      // The mark must be written out as EF BB BF, and `ё` (U+0451) as the two bytes D1 91.
      await folder.writeText(['export', 'b.csv'], '\uFEFFё');
      same(
        [...(await folder.readBytes(['export', 'b.csv']))],
        [0xef, 0xbb, 0xbf, 0xd1, 0x91],
        'text',
      );
      await rejects(() => folder.readBytes(['export', 'c.xlsx']), 'reading a missing file');
      await rejects(() => folder.writeBytes(['nowhere', 'a.xlsx'], bytes), 'writing into nowhere');
    },
  },
  {
    name: 'creates a folder with its missing parents, and an existing one calmly',
    run: async (folder) => {
      await folder.createFolder(['a', 'b', 'c']);
      await folder.createFolder(['a', 'b', 'c']);
      await folder.createFolder(['a']);
      for (const path of [['a'], ['a', 'b'], ['a', 'b', 'c']]) {
        same(await folder.exists(path), true, `${path.join('/')} exists`);
      }
      // Folders report 0 as their change time, and the repeated creations above must leave a
      // single `b`.
      same(await folder.list(['a']), [{ name: 'b', kind: 'folder', modifiedMs: 0 }], 'a holds b');
    },
  },
  {
    name: 'lists files with their change time and folders, and nothing for a missing folder',
    run: async (folder) => {
      await folder.createFolder(['logs', 'old']);
      const before = Date.now();
      await folder.writeText(['logs', 'b.log'], 'b');
      await folder.writeText(['logs', 'a.log'], 'a');
      const after = Date.now();
      // Sorted first, because the contract sets no listing order; `b.log` is written before
      // `a.log`.
      const entries = byName(await folder.list(['logs']));
      same(
        entries.map(({ name, kind }) => [name, kind]),
        [
          ['a.log', 'file'],
          ['b.log', 'file'],
          ['old', 'folder'],
        ],
        'entries',
      );
      for (const file of entries.filter((entry) => entry.kind === 'file')) {
        // File systems keep whole seconds or milliseconds: a second either side.
        const plausible = file.modifiedMs >= before - 1000 && file.modifiedMs <= after + 1000;
        same(plausible, true, `${file.name} changed at ${file.modifiedMs}, written ${before}`);
      }
      same(entries.find((entry) => entry.kind === 'folder')?.modifiedMs, 0, 'folder time');
      same(await folder.list(['nowhere']), [], 'missing folder');
      same(await folder.list(['logs', 'old']), [], 'empty folder');
    },
  },
  {
    name: 'missing files and folders: not there, not readable, not writable into',
    run: async (folder) => {
      same(await folder.exists(['nowhere']), false, 'missing folder');
      same(await folder.exists(['nowhere', 'a.log']), false, 'file in a missing folder');
      await folder.createFolder(['logs']);
      same(await folder.exists(['logs', 'a.log']), false, 'missing file');
      await rejects(() => folder.readText(['logs', 'a.log']), 'reading a missing file');
      await rejects(() => folder.readText(['nowhere', 'a.log']), 'reading in a missing folder');
      await rejects(() => folder.writeText(['nowhere', 'a.log'], 'x'), 'writing into nowhere');
      // Checked after the refused write, since a store might create the parent folder before it
      // fails.
      same(await folder.exists(['nowhere']), false, 'a failed write creates no folder');
    },
  },
  {
    name: 'removes a file, and a missing one calmly',
    run: async (folder) => {
      await folder.createFolder(['logs']);
      await folder.writeText(['logs', 'a.log'], 'a');
      await folder.writeText(['logs', 'b.log'], 'b');
      await folder.remove(['logs', 'a.log']);
      await folder.remove(['logs', 'a.log']);
      // Here the parent folder is missing as well, and removal must still succeed quietly.
      await folder.remove(['nowhere', 'b.log']);
      same(await folder.exists(['logs', 'a.log']), false, 'removed file');
      same(
        (await folder.list(['logs'])).map((entry) => entry.name),
        ['b.log'],
        'what is left',
      );
      same(await folder.readText(['logs', 'b.log']), 'b', 'the other file');
    },
  },
  {
    name: 'a reader never sees a half-written file',
    run: async (folder) => {
      await folder.createFolder(['logs']);
      // The two texts differ in letter and in length, so a mixture, a truncated text or an empty
      // file equals neither.
      const old = 'o'.repeat(300_000);
      const next = 'n'.repeat(600_000);
      await folder.writeText(['logs', 'a.log'], old);
      let writing = true;
      // Left unawaited so that the reads below overlap it; `finally` ends their loop even when the
      // write fails, and the later `await write` brings that failure out.
      const write = folder.writeText(['logs', 'a.log'], next).finally(() => {
        writing = false;
      });
      const seen = new Set<string>();
      // Bounded: at most 200 reads while the write is under way.
      for (let read = 0; writing && read < 200; read++) {
        const text = await folder.readText(['logs', 'a.log']);
        // Old and new are both fair answers while the write runs. Anything else is recorded with
        // its length, so an emptied file shows as `part of 0`.
        seen.add(text === old ? 'old' : text === next ? 'new' : `part of ${text.length}`);
      }
      await write;
      same(
        [...seen].filter((kind) => kind.startsWith('part')),
        [],
        'texts seen while writing',
      );
      same(await folder.readText(['logs', 'a.log']), next, 'the new text');
      // A store that writes to a temporary file and swaps it in must have cleared it away by the
      // time the write resolves.
      same(
        (await folder.list(['logs'])).map((entry) => entry.name),
        ['a.log'],
        'no leftovers beside it',
      );
    },
  },
];
