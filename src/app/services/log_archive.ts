import { dateTimeStamp } from '../date_stamp';
import {
  documentFile,
  type DocumentEntry,
  type DocumentFile,
  type DocumentPath,
  type DocumentsFolder,
} from '../../platform/documents_folder';

/** How long the logs of earlier runs are kept. */
export const KEEP_EARLIER_RUNS_MS = 7 * 24 * 60 * 60 * 1000;
/** A second is enough to tell runs apart; two starts within one take the next free second. */
const MAX_NAME_TRIES = 60;

const ARCHIVE_NAME = /^lumoro-mobile-(\d{4})(\d\d)(\d\d)-(\d\d)(\d\d)(\d\d)\.log$/;
const DAY_FILE_NAME = /^lumoro-mobile-(\d{4})(\d\d)(\d\d)\.log$/;
// The time stamp that opens every log line: local time, as the log writes it.
const LINE_STAMP = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)\.\d{3}/;

/** The log an earlier run left, kept under its start. */
export interface ArchivedLog {
  readonly file: DocumentFile;
  readonly startedAt: Date;
}

export function archiveName(startedAt: Date): string {
  return `lumoro-mobile-${dateTimeStamp(startedAt)}.log`;
}

/** A local date and time from its parts, or null when they name no real moment. */
function localTime(parts: readonly string[]): Date | null {
  const [year, month, day, hours, minutes, seconds] = parts.map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const time = new Date(year, month - 1, day, hours, minutes, seconds);
  const same =
    time.getFullYear() === year &&
    time.getMonth() === month - 1 &&
    time.getDate() === day &&
    time.getHours() === hours &&
    time.getMinutes() === minutes &&
    time.getSeconds() === seconds;
  return same ? time : null;
}

/** The run's start that an archive's name gives, or null for any other name. */
export function archivedRunStart(name: string): Date | null {
  const match = ARCHIVE_NAME.exec(name);
  return match ? localTime(match.slice(1)) : null;
}

/** The day a day's log file is named after (its midnight), or null for any other name. */
export function dayFileDay(name: string): Date | null {
  const match = DAY_FILE_NAME.exec(name);
  return match ? localTime([...match.slice(1), '0', '0', '0']) : null;
}

/** When the run that wrote the text began: its first line's time stamp, else the given time. */
export function runStart(text: string, otherwise: Date): Date {
  const match = LINE_STAMP.exec(text);
  return (match && localTime(match.slice(1))) ?? otherwise;
}

/**
 * The earlier runs' logs beside the day's log file: one file each, named after the run's start
 * (`lumoro-mobile-YYYYMMDD-HHMMSS.log`). Besides the day files (`lumoro-mobile-YYYYMMDD.log`),
 * other files in the folder are never touched.
 */
export class LogArchive {
  constructor(
    private readonly folder: DocumentsFolder,
    private readonly logsPath: DocumentPath,
  ) {}

  /**
   * Copies the log a run left in a day's file to a file of its own, named after the run's start
   * (its first line's time, else `otherwise`). A copy already kept is not written again, and a
   * run begun before `oldest` is not kept at all: it would expire at once.
   */
  private async keepRun(name: string, otherwise: Date, oldest: number): Promise<void> {
    const text = await this.folder.readText([...this.logsPath, name]);
    if (text.trim() === '') return;
    const started = runStart(text, otherwise);
    if (started.getTime() < oldest) return;
    for (let i = 0; i < MAX_NAME_TRIES; i++) {
      const path = [...this.logsPath, archiveName(new Date(started.getTime() + i * 1000))];
      if (await this.folder.exists(path)) {
        if ((await this.folder.readText(path)) === text) return;
        continue;
      }
      await this.folder.writeText(path, text);
      return;
    }
    throw new Error(`no free name for the log of the run started ${archiveName(started)}`);
  }

  /**
   * Keeps the day's file's earlier run, so the new run can replace it, and moves the files of
   * other days (the last run of each) to the kept runs: each removed only once its copy is written.
   */
  private async keepEarlierRuns(
    dayFileName: string,
    now: Date,
    entries: readonly DocumentEntry[],
    onFailure: (error: unknown) => void,
  ): Promise<void> {
    const oldest = now.getTime() - KEEP_EARLIER_RUNS_MS;
    for (const entry of entries) {
      const day = entry.kind === 'file' ? dayFileDay(entry.name) : null;
      if (!day) continue;
      // Stores without change times (0) leave the start unknown: it is then now, or the file's day.
      const changed = entry.modifiedMs > 0 ? new Date(entry.modifiedMs) : null;
      try {
        if (entry.name === dayFileName) {
          await this.keepRun(entry.name, changed ?? now, oldest);
        } else {
          await this.keepRun(entry.name, changed ?? day, oldest);
          await this.folder.remove([...this.logsPath, entry.name]);
        }
      } catch (e) {
        onFailure(e);
      }
    }
  }

  /** Removes the kept logs of runs started more than 7 days before `now`; each failure is passed on. */
  private async removeExpired(
    now: Date,
    onFailure: (error: unknown) => void,
    entries: readonly DocumentEntry[],
  ): Promise<void> {
    const oldest = now.getTime() - KEEP_EARLIER_RUNS_MS;
    for (const { file, startedAt } of this.kept(entries)) {
      if (startedAt.getTime() >= oldest) continue;
      try {
        await this.folder.remove(file.path);
      } catch (e) {
        onFailure(e);
      }
    }
  }

  /**
   * A start's tidying: earlier runs kept, expired logs removed, from one look at the folder (a
   * copy it writes is of a run the removal would keep). Failures are passed on.
   */
  async tidy(dayFileName: string, now: Date, onFailure: (error: unknown) => void): Promise<void> {
    const entries = await this.folder.list(this.logsPath);
    await this.keepEarlierRuns(dayFileName, now, entries, onFailure);
    await this.removeExpired(now, onFailure, entries);
  }

  /** The kept logs, newest run first. */
  async list(): Promise<ArchivedLog[]> {
    return this.kept(await this.folder.list(this.logsPath));
  }

  private kept(entries: readonly DocumentEntry[]): ArchivedLog[] {
    const kept: ArchivedLog[] = [];
    for (const entry of entries) {
      const startedAt = entry.kind === 'file' ? archivedRunStart(entry.name) : null;
      if (startedAt) {
        kept.push({ file: documentFile(this.folder, [...this.logsPath, entry.name]), startedAt });
      }
    }
    return kept.sort((a, b) => b.startedAt.getTime() - a.startedAt.getTime());
  }
}
