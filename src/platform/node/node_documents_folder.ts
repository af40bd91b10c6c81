import { mkdir, open, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { DocumentPath, DocumentsFolder } from '../documents_folder';

/** A documents folder on Node's file system, for tests and tools. */
export class NodeDocumentsFolder implements DocumentsFolder {
  constructor(private readonly root: string) {}

  displayPath(path: DocumentPath): string {
    return join(this.root, ...path);
  }

  async exists(path: DocumentPath): Promise<boolean> {
    try {
      await stat(this.displayPath(path));
      return true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw e;
    }
  }

  async createFolder(path: DocumentPath): Promise<void> {
    await mkdir(this.displayPath(path), { recursive: true });
  }

  async writeText(path: DocumentPath, text: string): Promise<void> {
    const handle = await open(this.displayPath(path), 'w');
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  readText(path: DocumentPath): Promise<string> {
    return readFile(this.displayPath(path), 'utf8');
  }
}
