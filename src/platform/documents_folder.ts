/** A path inside the app's documents folder, as segments ("logs", "lumoro-mobile-20250305.log"). */
export type DocumentPath = readonly string[];

/** One entry of a folder in the documents folder. */
export interface DocumentEntry {
  readonly name: string;
  readonly kind: 'file' | 'folder';
  /** When the entry last changed, in milliseconds since the epoch; 0 where the store keeps none. */
  readonly modifiedMs: number;
}

/** The app's private folder for user documents. */
export interface DocumentsFolder {
  /** How a path is printed for people, stable across runs. */
  displayPath(path: DocumentPath): string;
  /** Why the files live only as long as this run; absent where they are kept on the device. */
  readonly volatileReason?: string;
  /** What the store cannot promise, said beside its name in the log; absent where it promises all. */
  readonly caveat?: string;
  exists(path: DocumentPath): Promise<boolean>;
  /** Creates the folder and any missing parents. */
  createFolder(path: DocumentPath): Promise<void>;
  /** Replaces the file's whole content with the text (UTF-8); done only once it is flushed. */
  writeText(path: DocumentPath, text: string): Promise<void>;
  /**
   * Adds the text (UTF-8) at the file's end, making the file if there is none; done only once it
   * is flushed. A failure may leave a part of the text there. Absent where the store cannot
   * append: its files are only ever written whole.
   */
  appendText?(path: DocumentPath, text: string): Promise<void>;
  /**
   * Whether the writes and appends of one file take effect in the order they were asked for, a
   * new one asked while another is under way included, and a whole write entirely or not at all.
   */
  readonly ordersWrites?: boolean;
  readText(path: DocumentPath): Promise<string>;
  /** Replaces the file's whole content with the bytes; done only once it is flushed. */
  writeBytes(path: DocumentPath, bytes: Uint8Array): Promise<void>;
  /** The file's content as it stands, a text file's as its UTF-8. */
  readBytes(path: DocumentPath): Promise<Uint8Array>;
  /** The folder's entries, in no particular order; none when the folder is missing. */
  list(path: DocumentPath): Promise<DocumentEntry[]>;
  /** Removes a file; a file that is not there is no error. */
  remove(path: DocumentPath): Promise<void>;
}

/** A file in the documents folder, as handed to the share sheet. */
export interface DocumentFile {
  readonly folder: DocumentsFolder;
  readonly path: DocumentPath;
  readonly name: string;
  readonly displayPath: string;
}

export function documentFile(folder: DocumentsFolder, path: DocumentPath): DocumentFile {
  return {
    folder,
    path,
    name: path[path.length - 1] ?? '',
    displayPath: folder.displayPath(path),
  };
}
