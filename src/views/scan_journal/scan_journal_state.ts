import { ChangeNotifier } from '../../app/change_notifier';
import { di, type ServiceRegistry } from '../../app/di';
import type { ScanEntry } from '../../app/services/scan_entry';
import { EXPORT_MIME_TYPES, type ExportKind } from '../../app/services/export_table';
import { RecentTerminals } from '../../app/services/recent_terminals';
import { ScanJournal } from '../../app/services/scan_journal';
import { rethrowLater } from '../../app/rethrow_later';
import { CheckSets } from '../../app/services/check_sets';
import { checkSetFromJournal } from '../../app/services/journal_check_set';
import { safeText } from '../../app/errors';
import { journalTexts } from '../../app/texts/journal_texts';
import { shareDocument } from '../share_document';
import type { ScanRepeat } from './scan_repeat';
import { journalCounts, journalRows, type JournalFilter } from './scan_journal_rows';

export const JOURNAL_SNACK_MS = 4000;

export interface ScanJournalHost {
  /** Opens an entry's details; the scan to repeat, or undefined when closed without. */
  openDetails(entry: ScanEntry): Promise<ScanRepeat | undefined>;
  /** Closes the journal, with a scan for the home screen to repeat. */
  close(repeat?: ScanRepeat): void;
  showSnackBar(message: string, durationMs: number): void;
}

/** The journal screen: which entries the filter shows, clearing and export. */
export class ScanJournalState extends ChangeNotifier {
  private _filter: JournalFilter = 'all';
  private _confirmingClear = false;

  constructor(
    private readonly host: ScanJournalHost,
    private readonly registry: ServiceRegistry = di,
  ) {
    super();
  }

  get journal(): ScanJournal {
    return this.registry.get(ScanJournal);
  }

  /** The machine names known for the entries' terminals. */
  get recentTerminals(): RecentTerminals {
    return this.registry.get(RecentTerminals);
  }

  get filter(): JournalFilter {
    return this._filter;
  }

  get confirmingClear(): boolean {
    return this._confirmingClear;
  }

  /**
   * Covers the whole journal whatever filter is chosen, since each chip shows its own number.
   */
  get counts(): Record<JournalFilter, number> {
    return journalCounts(this.journal.entries);
  }

  get rows(): ScanEntry[] {
    return journalRows(this.journal.entries, this._filter);
  }

  /** The screen is shown: the journal is read now if it was not yet. */
  attach(): void {
    void this.journal.load();
  }

  selectFilter(filter: JournalFilter): void {
    this._filter = filter;
    this.redraw();
  }

  async openEntry(entry: ScanEntry): Promise<void> {
    const repeat = await this.host.openDetails(entry);
    // Without a repeat the journal stays open with its filter as it was.
    if (repeat) this.host.close(repeat);
  }

  askToClear(): void {
    this._confirmingClear = true;
    this.redraw();
  }

  async answerClear(confirmed: boolean): Promise<void> {
    this._confirmingClear = false;
    this.redraw();
    if (!confirmed) return;
    try {
      await this.journal.clear();
    } catch (e) {
      this.tell(journalTexts.text('clearFailed', { error: String(e) }));
    }
  }

  /** Offers the journal's file; the share's subject and text in the language of the moment. */
  export(kind: ExportKind): Promise<void> {
    return shareDocument(
      () => this.journal.export(kind),
      {
        mimeType: EXPORT_MIME_TYPES[kind],
        subject: journalTexts.text('exportSubject'),
        text: journalTexts.text('exportText'),
      },
      (message) => this.tell(message),
    );
  }

  /** Keeps the codes under the filter, oldest first, as a check set beside the others. */
  async saveAsSet(): Promise<void> {
    const set = checkSetFromJournal([...this.rows].reverse(), new Date());
    try {
      await this.registry.get(CheckSets).add(set);
      this.tell(journalTexts.text('savedAsSet', { name: set.name }));
    } catch (e) {
      this.tell(journalTexts.text('saveAsSetFailed', { error: safeText(e) }));
    }
  }

  private tell(message: string): void {
    this.host.showSnackBar(message, JOURNAL_SNACK_MS);
  }

  private redraw(): void {
    // rethrowLater receives listener errors and throws them from a microtask, outside the method
    // that asked for the redraw.
    this.notifyListeners(rethrowLater);
  }
}
