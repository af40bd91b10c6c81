import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { DocumentEntry, DocumentPath, DocumentsFolder } from '../documents_folder';
import { isSwapFile, swapFileName } from '../swap_file';

// The app's private files folder. Directory.Documents would be the public Documents folder,
// readable by other apps and refused on Android 10.
const DIRECTORY = Directory.Data;
// The plugin's error codes for a missing file and for a folder that is there already.
const DOES_NOT_EXIST = 'OS-PLUG-FILE-0008';
const ALREADY_EXISTS = 'OS-PLUG-FILE-0010';

function hasCode(error: unknown, code: string): boolean {
  return (error as { code?: unknown } | null)?.code === code;
}

/** The Android app's documents folder: its private files folder, through the Filesystem plugin. */
export class CapacitorDocumentsFolder implements DocumentsFolder {
  /** @param rootPath the folder's absolute path on the phone, without a trailing slash */
  private constructor(private readonly rootPath: string) {}

  static async open(): Promise<CapacitorDocumentsFolder> {
    const { uri } = await Filesystem.getUri({ directory: DIRECTORY, path: '' });
    return new CapacitorDocumentsFolder(decodeURI(new URL(uri).pathname).replace(/\/+$/, ''));
  }

  displayPath(path: DocumentPath): string {
    return [this.rootPath, ...path].join('/');
  }

  /** The file's file:// address, which the share sheet hands to Android's FileProvider. */
  fileUri(path: DocumentPath): string {
    return `file://${encodeURI(this.displayPath(path))}`;
  }

  async exists(path: DocumentPath): Promise<boolean> {
    try {
      await Filesystem.stat({ directory: DIRECTORY, path: path.join('/') });
      return true;
    } catch (e) {
      if (hasCode(e, DOES_NOT_EXIST)) return false;
      throw e;
    }
  }

  async createFolder(path: DocumentPath): Promise<void> {
    try {
      await Filesystem.mkdir({ directory: DIRECTORY, path: path.join('/'), recursive: true });
    } catch (e) {
      if (!hasCode(e, ALREADY_EXISTS)) throw e;
    }
  }

  writeText(path: DocumentPath, text: string): Promise<void> {
    return this.replaceContent(path, { data: text, encoding: Encoding.UTF8 });
  }

  /** The plugin takes bytes as base64 when no encoding is given. */
  writeBytes(path: DocumentPath, bytes: Uint8Array): Promise<void> {
    return this.replaceContent(path, { data: base64Of(bytes) });
  }

  /** The plugin's writeFile truncates the file first: the content goes to a swap file moved over it. */
  private async replaceContent(
    path: DocumentPath,
    content: { data: string; encoding?: Encoding },
  ): Promise<void> {
    const name = path[path.length - 1];
    if (name === undefined) throw new TypeError('empty document path');
    // Each write its own swap file: two writes at once must not share one.
    const swap = [...path.slice(0, -1), swapFileName(name, `.${crypto.randomUUID()}`)];
    try {
      await Filesystem.writeFile({
        directory: DIRECTORY,
        path: swap.join('/'),
        ...content,
      });
      await Filesystem.rename({ directory: DIRECTORY, from: swap.join('/'), to: path.join('/') });
    } catch (e) {
      await this.remove(swap).catch(() => undefined);
      throw e;
    }
  }

  async readText(path: DocumentPath): Promise<string> {
    const { data } = await Filesystem.readFile({
      directory: DIRECTORY,
      path: path.join('/'),
      encoding: Encoding.UTF8,
    });
    // Only the web implementation gives a Blob; on the phone a text read is a string.
    return typeof data === 'string' ? data : data.text();
  }

  /** Without an encoding the plugin reads the bytes as base64. */
  async readBytes(path: DocumentPath): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ directory: DIRECTORY, path: path.join('/') });
    return typeof data === 'string' ? bytesOf(data) : new Uint8Array(await data.arrayBuffer());
  }

  async list(path: DocumentPath): Promise<DocumentEntry[]> {
    try {
      const { files } = await Filesystem.readdir({ directory: DIRECTORY, path: path.join('/') });
      return files
        .filter((file) => !isSwapFile(file.name))
        .map((file) =>
        file.type === 'directory'
          ? { name: file.name, kind: 'folder', modifiedMs: 0 }
          : { name: file.name, kind: 'file', modifiedMs: file.mtime },
      );
    } catch (e) {
      if (hasCode(e, DOES_NOT_EXIST)) return [];
      throw e;
    }
  }

  async remove(path: DocumentPath): Promise<void> {
    try {
      await Filesystem.deleteFile({ directory: DIRECTORY, path: path.join('/') });
    } catch (e) {
      if (!hasCode(e, DOES_NOT_EXIST)) throw e;
    }
  }
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // In slices: an argument list of a whole file would overflow the stack.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

function bytesOf(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}
