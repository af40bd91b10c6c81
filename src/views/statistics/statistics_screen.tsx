import iosShareSymbol from '@material-symbols/svg-400/outlined/ios_share.svg?raw';
import { startTransition, useEffect, useState } from 'react';
import type { ScanEntry } from '../../app/services/scan_entry';
import {
  STATISTICS_PERIODS,
  type GroupStatistics,
  type TerminalStatistics,
} from '../../app/services/scan_statistics';
import { ExportMenu } from '../export_menu';
import { RevealedText } from '../revealed_text/revealed_text';
import { entryTimeText, OUTCOME_TEXT } from '../scan_journal/scan_journal_rows';
import { AppBar, SnackBarHost, useSnackBar } from '../ui';
import { FilterChip } from '../ui/filter_chip';
import { symbolPath } from '../ui/icon';
import { useNotifier } from '../use_notifier';
import { DurationHistogram, DurationTimeline } from './duration_charts';
import { StatisticsState, type ChartSelection } from './statistics_state';
import {
  ALL_FORMATS_TEXT,
  formatName,
  medianText,
  NO_DATA_TEXT,
  percentileText,
  PERIOD_LABELS,
  STATISTICS_TITLE,
  successText,
} from './statistics_texts';
import './statistics_screen.css';

const EXPORT_LOOK = { iconPath: symbolPath(iosShareSymbol) };

export interface StatisticsScreenProps {
  /** The scans covered: the journal's under its filter, or a kept run's. */
  entries: readonly ScanEntry[];
  pop: () => void;
}

/** How scans went per terminal and format within a period, in numbers and pictures. */
export function StatisticsScreen({ entries, pop }: StatisticsScreenProps) {
  const showSnackBar = useSnackBar();
  const [state] = useState(() => new StatisticsState(entries, { showSnackBar }));
  useNotifier(state);
  // The screen opens in steps, each a task of its own, so that none holds the page long: the tap
  // lays out the bare screen, then come the figures of up to 1,000 scans, then their pictures.
  const [drawn, setDrawn] = useState<'bare' | 'figures' | 'pictures'>('bare');
  useEffect(() => {
    if (drawn !== 'pictures') {
      startTransition(() => setDrawn(drawn === 'bare' ? 'figures' : 'pictures'));
    }
  }, [drawn]);
  const body = drawn === 'bare' ? null : <Figures state={state} pictures={drawn === 'pictures'} />;

  return (
    <>
      <AppBar
        title={STATISTICS_TITLE}
        onBack={pop}
        actions={
          <ExportMenu
            label="Экспорт"
            look={EXPORT_LOOK}
            disabled={drawn === 'bare' || state.terminals.length === 0}
            onExport={(kind) => void state.exportTable(kind)}
          />
        }
      />
      <main className="statistics__body">
        <div className="statistics__periods" role="group" aria-label="Период">
          {STATISTICS_PERIODS.map((period) => (
            <FilterChip
              key={period}
              label={PERIOD_LABELS[period]}
              selected={state.period === period}
              onClick={() => state.selectPeriod(period)}
            />
          ))}
        </div>
        {body}
      </main>
      <SnackBarHost />
    </>
  );
}

/** Each terminal's figures, and the pictures of the one chosen once `pictures` says so. */
function Figures({ state, pictures }: { state: StatisticsState; pictures: boolean }) {
  const { terminals, selection } = state;
  if (terminals.length === 0) {
    return <p className="statistics__empty m3-body-medium">{NO_DATA_TEXT}</p>;
  }
  return (
    <>
      {terminals.map((terminal) => (
        <TerminalFigures
          key={terminal.terminalId}
          terminal={terminal}
          selection={selection}
          onSelect={(chosen) => state.select(chosen)}
        />
      ))}
      {selection && pictures && <Pictures state={state} selection={selection} />}
    </>
  );
}

function figuresText(group: GroupStatistics): string {
  return [
    `${group.scans} сканов`,
    successText(group),
    medianText(group),
    percentileText(group),
  ].join(' · ');
}

function TerminalFigures({
  terminal,
  selection,
  onSelect,
}: {
  terminal: TerminalStatistics;
  selection: ChartSelection | null;
  onSelect: (selection: ChartSelection) => void;
}) {
  const rows: { format: string | null; name: string; group: GroupStatistics }[] = [
    { format: null, name: ALL_FORMATS_TEXT, group: terminal },
    ...terminal.formats.map((f) => ({ format: f.format, name: formatName(f.format), group: f })),
  ];
  const chosen = (format: string | null) =>
    selection?.terminalId === terminal.terminalId && selection.format === format;
  return (
    <section className="statistics__terminal" aria-label={`Терминал ${terminal.terminalId}`}>
      <h2 className="statistics__terminal-id m3-title-small">
        <RevealedText text={terminal.terminalId === '' ? 'без терминала' : terminal.terminalId} />
      </h2>
      <ul className="statistics__groups">
        {rows.map(({ format, name, group }) => (
          <li key={format ?? '\u0000all'}>
            <button
              type="button"
              className="statistics__group"
              aria-pressed={chosen(format)}
              onClick={() => onSelect({ terminalId: terminal.terminalId, format })}
            >
              <span className="statistics__format m3-label-large">
                <RevealedText text={name} />
              </span>
              <span className="statistics__figures m3-body-small">{figuresText(group)}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

function Pictures({ state, selection }: { state: StatisticsState; selection: ChartSelection }) {
  const { bins, points } = state;
  const subject = `${selection.terminalId}, ${
    selection.format === null ? ALL_FORMATS_TEXT : formatName(selection.format)
  }`;
  if (bins.length === 0) {
    return <p className="statistics__empty m3-body-medium">Нет длительностей для графиков</p>;
  }
  return (
    <section className="statistics__pictures" aria-label="Графики">
      <h2 className="m3-title-small">
        Длительности: <RevealedText text={subject} />
      </h2>
      <DurationHistogram bins={bins} />
      <table className="statistics__table m3-body-small">
        <caption>Гистограмма длительностей</caption>
        <thead>
          <tr>
            <th scope="col">Длительность, мс</th>
            <th scope="col">Сканов</th>
          </tr>
        </thead>
        <tbody>
          {bins.map((bin) => (
            <tr key={bin.fromMs}>
              <td>
                {Math.round(bin.fromMs)}–{Math.round(bin.toMs)}
              </td>
              <td>{bin.count}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {points.length > 0 && (
        <>
          <h2 className="m3-title-small">Каждый скан во времени</h2>
          <DurationTimeline points={points} />
          <PointTable state={state} />
        </>
      )}
    </section>
  );
}

/** Every scan the time line shows; drawn once opened, so 1,000 rows cost nothing until asked. */
function PointTable({ state }: { state: StatisticsState }) {
  const [open, setOpen] = useState(false);
  const { points } = state;
  return (
    <details className="statistics__points" onToggle={(event) => setOpen(event.currentTarget.open)}>
      <summary className="m3-label-large">Таблица сканов ({points.length})</summary>
      {open && (
        <table className="statistics__table m3-body-small">
          <caption>Длительность каждого скана</caption>
          <thead>
            <tr>
              <th scope="col">Время</th>
              <th scope="col">Длительность, мс</th>
              <th scope="col">Итог</th>
            </tr>
          </thead>
          <tbody>
            {points.map((point, i) => (
              <tr key={i}>
                <td>{entryTimeText(point.time)}</td>
                <td>{Math.round(point.durationMs)}</td>
                <td>{OUTCOME_TEXT[point.outcome]}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </details>
  );
}
