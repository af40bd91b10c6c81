/*
 * Draws scan figures per terminal and format for a chosen period, with a histogram and a time line
 * of the durations of one selection. A single StatisticsState, built on the first render, holds
 * the period, the selection and the results worked out from them. The components below read its
 * getters and send taps back through selectPeriod and select; each such call notifies the screen,
 * which redraws and passes the same state object down again. The content arrives in steps: the
 * period chips, then the figures, then the pictures.
 */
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
import { useTexts } from '../texts/interface_language';
import {
  figuresText,
  formatName,
  periodLabel,
  statisticsTexts,
  terminalName,
} from './statistics_texts';
import './statistics_screen.css';

/**
 * Built once at module level, so every render hands ExportMenu the same object.
 */
const EXPORT_LOOK = { iconPath: symbolPath(iosShareSymbol) };

export interface StatisticsScreenProps {
  /** The scans covered: the journal's under its filter, or a kept run's. */
  entries: readonly ScanEntry[];
  pop: () => void;
}

/** How scans went per terminal and format within a period, in numbers and pictures. */
export function StatisticsScreen({ entries, pop }: StatisticsScreenProps) {
  const t = useTexts(statisticsTexts);
  const showSnackBar = useSnackBar();
  // The initialiser runs on mount, so an `entries` prop that changes later does not reach the
  // state: the figures stay those of the scans passed at opening. To cover other scans the screen
  // has to be mounted anew.
  const [state] = useState(() => new StatisticsState(entries, { showSnackBar }));
  // This one subscription serves the whole screen. Figures, Pictures and PointTable redraw because
  // their parent does; their `state` prop stays the same object, so wrapping them in memo would
  // leave old figures on display after a change.
  useNotifier(state);
  // The screen opens in steps, each a task of its own, so that none holds the page long: the tap
  // lays out the bare screen, then come the figures of up to 1,000 scans, then their pictures.
  const [drawn, setDrawn] = useState<'bare' | 'figures' | 'pictures'>('bare');
  // Runs after a commit that changed `drawn`: 'bare' sets 'figures', 'figures' sets 'pictures',
  // and there the chain ends. Being transitions, these renders give way to urgent updates.
  useEffect(() => {
    if (drawn !== 'pictures') {
      startTransition(() => setDrawn(drawn === 'bare' ? 'figures' : 'pictures'));
    }
  }, [drawn]);
  // While bare, the state's computing getters are not read: Figures is not mounted, and the export
  // menu's `disabled` test stops at its first half, before `state.terminals`. Swapping the halves
  // would move the work on the figures into the first render.
  const body = drawn === 'bare' ? null : <Figures state={state} pictures={drawn === 'pictures'} />;

  return (
    <>
      <AppBar
        title={t.text('title')}
        onBack={pop}
        actions={
          <ExportMenu
            label={t.text('export')}
            look={EXPORT_LOOK}
            disabled={drawn === 'bare' || state.terminals.length === 0}
            onExport={(kind) => void state.exportTable(kind)}
          />
        }
      />
      <main className="statistics__body">
        <div className="statistics__periods" role="group" aria-label={t.text('period')}>
          {STATISTICS_PERIODS.map((period) => (
            <FilterChip
              key={period}
              label={periodLabel(period)}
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
  const t = useTexts(statisticsTexts);
  // Reading these two works out the figures but not the bins or points, which wait until Pictures
  // mounts.
  const { terminals, selection } = state;
  if (terminals.length === 0) {
    return <p className="statistics__empty m3-body-medium">{t.text('emptyPeriod')}</p>;
  }
  // With at least one terminal the state has a selection, falling back to the first terminal with
  // all its formats, so in practice `pictures` decides when the charts appear.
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

/**
 * Draws one button per row and keeps no choice of its own: a press goes up through onSelect, and
 * the pressed look comes back down with `selection`.
 */
function TerminalFigures({
  terminal,
  selection,
  onSelect,
}: {
  terminal: TerminalStatistics;
  selection: ChartSelection | null;
  onSelect: (selection: ChartSelection) => void;
}) {
  const t = useTexts(statisticsTexts);
  // The terminal itself serves as the group of the first row, its format null; a terminal with qr
  // and code93 thus gets three rows. A format may also be the empty string, which is a row of its
  // own, so the list key replaces null alone (`??`, not `||`) and the two never share a key.
  const rows: { format: string | null; name: string; group: GroupStatistics }[] = [
    { format: null, name: t.text('allFormats'), group: terminal },
    ...terminal.formats.map((f) => ({ format: f.format, name: formatName(f.format), group: f })),
  ];
  // Both parts must match, as other terminals may list the same format. With no selection the left
  // side is undefined, which equals no id, so no row is pressed.
  const chosen = (format: string | null) =>
    selection?.terminalId === terminal.terminalId && selection.format === format;
  return (
    <section
      className="statistics__terminal"
      aria-label={t.text('terminal', { terminal: terminal.terminalId })}
    >
      <h2 className="statistics__terminal-id m3-title-small">
        <RevealedText text={terminalName(terminal.terminalId)} />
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
  const t = useTexts(statisticsTexts);
  const { bins, points } = state;
  const subject = `${selection.terminalId}, ${
    selection.format === null ? t.text('allFormats') : formatName(selection.format)
  }`;
  // Bins are made from known durations alone, so a selection can hold scans and still end here.
  if (bins.length === 0) {
    return <p className="statistics__empty m3-body-medium">{t.text('noDurations')}</p>;
  }
  // The table gives the histogram's numbers as text. Bounds are rounded for display, while the row
  // key keeps the exact `fromMs`, since narrow bins could round to the same number.
  return (
    <section className="statistics__pictures" aria-label={t.text('pictures')}>
      <h2 className="m3-title-small">
        {t.text('durationsOf')} <RevealedText text={subject} />
      </h2>
      <DurationHistogram bins={bins} />
      <table className="statistics__table m3-body-small">
        <caption>{t.text('histogramTable')}</caption>
        <thead>
          <tr>
            <th scope="col">{t.text('durationColumn')}</th>
            <th scope="col">{t.text('scansColumn')}</th>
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
          <h2 className="m3-title-small">{t.text('timelineHeading')}</h2>
          <DurationTimeline points={points} />
          <PointTable state={state} />
        </>
      )}
    </section>
  );
}

/** Every scan the time line shows; drawn once opened, so 1,000 rows cost nothing until asked. */
function PointTable({ state }: { state: StatisticsState }) {
  const t = useTexts(statisticsTexts);
  // Follows the toggle event of the details element, which fires on opening and on closing, so
  // closing removes the rows again. Rows are keyed by index because two scans can share time,
  // duration and outcome.
  const [open, setOpen] = useState(false);
  const { points } = state;
  return (
    <details className="statistics__points" onToggle={(event) => setOpen(event.currentTarget.open)}>
      <summary className="m3-label-large">
        {t.text('pointTableSummary', { count: points.length })}
      </summary>
      {open && (
        <table className="statistics__table m3-body-small">
          <caption>{t.text('pointTable')}</caption>
          <thead>
            <tr>
              <th scope="col">{t.text('timeColumn')}</th>
              <th scope="col">{t.text('durationColumn')}</th>
              <th scope="col">{t.text('outcomeColumn')}</th>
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
