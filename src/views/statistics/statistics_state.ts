import { ChangeNotifier } from '../../app/change_notifier';
import { dateStamp } from '../../app/date_stamp';
import { rethrowLater } from '../../app/rethrow_later';
import { platformDevicePorts, type DevicePorts } from '../../app/services/device_ports';
import {
  EXPORT_MIME_TYPES,
  writeTableExport,
  type ExportKind,
} from '../../app/services/export_table';
import { JOURNAL_FOLDER } from '../../app/services/scan_journal';
import type { ScanEntry } from '../../app/services/scan_entry';
import {
  entriesInPeriod,
  entriesOf,
  histogram,
  knownDuration,
  statisticsTable,
  terminalStatistics,
  timeline,
  type HistogramBin,
  type StatisticsPeriod,
  type TerminalStatistics,
  type TimelinePoint,
} from '../../app/services/scan_statistics';
import { shareDocument } from '../share_document';
import { statisticsTexts } from './statistics_texts';

export const STATISTICS_SNACK_MS = 4000;

export interface StatisticsHost {
  showSnackBar(message: string, durationMs: number): void;
}

/** What the pictures show: one terminal, one format or all. */
export interface ChartSelection {
  readonly terminalId: string;
  /** null: every format of the terminal. */
  readonly format: string | null;
}

interface Figures {
  readonly inPeriod: readonly ScanEntry[];
  readonly terminals: readonly TerminalStatistics[];
}

interface Pictures {
  readonly bins: readonly HistogramBin[];
  readonly points: readonly TimelinePoint[];
}

/** The statistics screen: the period, the figures of its entries and what the pictures show. */
export class StatisticsState extends ChangeNotifier {
  private _period: StatisticsPeriod = 'all';
  private chosen: ChartSelection | null = null;
  private figures: Figures | null = null;
  private pictures: Pictures | null = null;

  /** @param entries the scans the screen covers, taken when it opens */
  constructor(
    private readonly entries: readonly ScanEntry[],
    private readonly host: StatisticsHost,
    private readonly ports: DevicePorts = platformDevicePorts,
  ) {
    super();
  }

  get period(): StatisticsPeriod {
    return this._period;
  }

  get terminals(): readonly TerminalStatistics[] {
    return this.computed().terminals;
  }

  /** The terminal and format the pictures show; none when the period has no entries. */
  get selection(): ChartSelection | null {
    return this.validSelection(this.computed().terminals);
  }

  get bins(): readonly HistogramBin[] {
    return this.pictured().bins;
  }

  get points(): readonly TimelinePoint[] {
    return this.pictured().points;
  }

  selectPeriod(period: StatisticsPeriod): void {
    this._period = period;
    this.figures = null;
    this.changed();
  }

  /** Shows the terminal's scans in the pictures, of one format or (null) all. */
  select(selection: ChartSelection): void {
    this.chosen = selection;
    this.changed();
  }

  exportTable(kind: ExportKind): Promise<void> {
    const name = `lumoro-statistics-${dateStamp(this.ports.now())}`;
    const table = statisticsTable(this.terminals);
    return shareDocument(
      // Beside the journal's own exports.
      () => writeTableExport(this.ports, [JOURNAL_FOLDER], name, table, kind),
      {
        mimeType: EXPORT_MIME_TYPES[kind],
        subject: statisticsTexts.text('exportSubject'),
        text: statisticsTexts.text('exportText'),
      },
      (message) => this.host.showSnackBar(message, STATISTICS_SNACK_MS),
    );
  }

  // Worked out once a change, not at every draw; the figures apart from what the pictures
  // show, so that a screen drawing its figures first works out only those, and a terminal or
  // format chosen leaves the figures as they are.
  private computed(): Figures {
    if (this.figures) return this.figures;
    const inPeriod = entriesInPeriod(this.entries, this._period, this.ports.now());
    this.figures = { inPeriod, terminals: terminalStatistics(inPeriod) };
    return this.figures;
  }

  private pictured(): Pictures {
    if (this.pictures) return this.pictures;
    const { inPeriod, terminals } = this.computed();
    const selection = this.validSelection(terminals);
    const shown = selection ? entriesOf(inPeriod, selection.terminalId, selection.format) : [];
    const durations: number[] = [];
    for (const entry of shown) {
      const ms = knownDuration(entry);
      if (ms !== null) durations.push(ms);
    }
    this.pictures = { bins: histogram(durations), points: timeline(shown) };
    return this.pictures;
  }

  /** The chosen terminal and format while the period has them, else the first terminal's all. */
  private validSelection(terminals: readonly TerminalStatistics[]): ChartSelection | null {
    const chosen = this.chosen;
    const terminal = terminals.find((t) => t.terminalId === chosen?.terminalId);
    if (chosen && terminal) {
      const format = chosen.format;
      if (format === null || terminal.formats.some((f) => f.format === format)) return chosen;
      return { terminalId: terminal.terminalId, format: null };
    }
    const first = terminals[0];
    return first ? { terminalId: first.terminalId, format: null } : null;
  }

  private changed(): void {
    this.pictures = null;
    this.notifyListeners(rethrowLater);
  }
}
