/*
 * Keeps documents as plain files under one root directory. Whole writes of text and bytes share
 * one path: fill a swap file beside the target, flush it, then rename it over the target. Appends
 * go straight into the file, and listings leave swap files out. Parent folders are not made by a
 * write, so createFolder has to come first.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { DocumentEntry, DocumentPath, DocumentsFolder } from '../documents_folder';
import { isSwapFile, swapFileName } from '../swap_file';

/** A documents folder on Node's file system, for tests and tools. */
export class NodeDocumentsFolder implements DocumentsFolder {
  constructor(private readonly root: string) {}

  /**
   * Also the real path that the file operations use; an empty path gives the root itself.
   */
  displayPath(path: DocumentPath): string {
    return join(this.root, ...path);
  }

  async exists(path: DocumentPath): Promise<boolean> {
    try {
      await stat(this.displayPath(path));
      return true;
    } catch (e) {
      // Only a missing entry counts as absent; other failures, such as denied access, reach the
      // caller.
      if (isMissing(e)) return false;
      throw e;
    }
  }

  async createFolder(path: DocumentPath): Promise<void> {
    await mkdir(this.displayPath(path), { recursive: true });
  }

  writeText(path: DocumentPath, text: string): Promise<void> {
    return this.replaceContent(path, text);
  }

  writeBytes(path: DocumentPath, bytes: Uint8Array): Promise<void> {
    return this.replaceContent(path, bytes);
  }

  /**
   * For "a.txt" the swap file is ".~a.txt." plus a UUID, in the same directory, so the rename
   * stays within one file system.
   */
  private async replaceContent(path: DocumentPath, content: string | Uint8Array): Promise<void> {
    const target = this.displayPath(path);
    const name = path[path.length - 1];
    if (name === undefined) throw new TypeError('empty document path');
    // Each write its own swap file: two writes at once must not share one.
    const swap = join(dirname(target), swapFileName(name, `.${randomUUID()}`));
    const handle = await open(swap, 'w');
    try {
      try {
        await handle.writeFile(content);
        // Flushed before the rename, or a crash could leave the target's name on content that
        // never reached the disk.
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(swap, target);
    } catch (e) {
      // The target keeps its old content; force covers a swap file that is already gone.
      await rm(swap, { force: true });
      throw e;
    }
  }

  /**
   * Works in place without a swap file, so a failure midway can leave part of the text.
   */
  async appendText(path: DocumentPath, text: string): Promise<void> {
    const handle = await open(this.displayPath(path), 'a');
    try {
      await handle.writeFile(text);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  readText(path: DocumentPath): Promise<string> {
    return readFile(this.displayPath(path), 'utf8');
  }

  async readBytes(path: DocumentPath): Promise<Uint8Array> {
    // Copies Node's Buffer into a plain Uint8Array.
    return new Uint8Array(await readFile(this.displayPath(path)));
  }

  async list(path: DocumentPath): Promise<DocumentEntry[]> {
    const folder = this.displayPath(path);
    let names: string[];
    try {
      names = (await readdir(folder)).filter((name) => !isSwapFile(name));
    } catch (e) {
      if (isMissing(e)) return [];
      throw e;
    }
    return Promise.all(
      names.map(async (name) => {
        const info = await stat(join(folder, name));
        return {
          name,
          kind: info.isDirectory() ? 'folder' : 'file',
          modifiedMs: info.isDirectory() ? 0 : info.mtimeMs,
        } satisfies DocumentEntry;
      }),
    );
  }

  async remove(path: DocumentPath): Promise<void> {
    // Without the recursive option, a folder is refused.
    await rm(this.displayPath(path), { force: true });
  }
}

function isMissing(e: unknown): boolean {
  return (e as NodeJS.ErrnoException).code === 'ENOENT';
}
