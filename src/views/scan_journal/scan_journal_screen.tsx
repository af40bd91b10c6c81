/*
 * Lists the executed scans and connects the toolbar, the filter chips and the clearing dialog to
 * one `ScanJournalState`. That object is made once for the life of the screen and reaches
 * navigation and the snack bar through callbacks given to it at creation. Each draw reads the
 * counts and the filtered rows from it afresh, and taps go back to it as method calls. Tapping a
 * row opens the entry's own screen, which can hand back a scan to repeat.
 */
import barChartSymbol from '@material-symbols/svg-400/outlined/bar_chart.svg?raw';
import iosShareSymbol from '@material-symbols/svg-400/outlined/ios_share.svg?raw';
import playlistAddSymbol from '@material-symbols/svg-400/outlined/playlist_add.svg?raw';
import { useEffect, useState } from 'react';
import type { ScanEntry } from '../../app/services/scan_entry';
import { journalTexts } from '../../app/texts/journal_texts';
import { ExportMenu } from '../export_menu';
import { whenIdleAfterFrame } from '../after_start';
import { RevealedText } from '../revealed_text/revealed_text';
import { openStatistics, preloadStatistics } from '../statistics/open_statistics';
import { useNavigator } from '../navigation';
import { AppBar, IconButton, SnackBarHost, useSnackBar } from '../ui';
import { ConfirmDialog } from '../ui/confirm_dialog';
import { FilterChip } from '../ui/filter_chip';
import { symbolPath } from '../ui/icon';
import { VirtualList } from '../ui/virtual_list';
import { StoreReadFailure, useSetAsideNotice } from '../store_notices/store_notices';
import { useTexts } from '../texts/interface_language';
import { useNotifier } from '../use_notifier';
import { OutcomeBadge } from './outcome_badge';
import { ScanEntryScreen } from './scan_entry_screen';
import { durationText, entryTimeText, filterText, JOURNAL_FILTERS } from './scan_journal_rows';
import { ScanJournalState } from './scan_journal_state';
import type { ScanRepeat } from './scan_repeat';
import './scan_journal_screen.css';
import '../revealed_text/control_pictures.css';

/**
 * Made once at import, so every render passes the same object.
 */
const EXPORT_LOOK = { iconPath: symbolPath(iosShareSymbol) };
const STATISTICS_ICON = { path: symbolPath(barChartSymbol) };

// Not translated: the store's name for the store notices, which show it in the interface's language.
const STORE_NAME = 'журнал';
const SAVE_AS_SET_ICON = { path: symbolPath(playlistAddSymbol) };
/** A row's least height (its CSS min-height); the drawn one is measured. */
const ROW_MIN_HEIGHT_PX = 72;
/** Rows drawn above and below the ones in sight: more than a fling's frame moves. */
const OVERSCAN_ROWS = 12;

/** Every executed scan, newest first, with filters by outcome, export and clearing. */
export function ScanJournalScreen({ pop }: { pop: (repeat?: ScanRepeat) => void }) {
  const t = useTexts(journalTexts);
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  // The initializer runs on the first render only, so the state keeps the `pop`, navigator and
  // `showSnackBar` of that render and does not see later ones.
  const [state] = useState(
    () =>
      new ScanJournalState({
        // The pushed screen gets `close` as its `pop`, so a repeat chosen there leaves through the
        // navigator, while a plain back gives undefined.
        openDetails: (entry) =>
          navigator.push<ScanRepeat>((close) => <ScanEntryScreen entry={entry} pop={close} />),
        close: pop,
        showSnackBar,
      }),
  );
  // The drawn content has three sources: the state for the filter and the clearing question, the
  // journal for its entries, and the recent terminals for machine names. A change in one does not
  // have to come with a change in the others, so each has its own hook.
  useNotifier(state);
  useNotifier(state.journal);
  useNotifier(state.recentTerminals);
  useSetAsideNotice(state.journal, showSnackBar);
  // Whatever `attach` returns becomes the effect's cleanup and runs when the screen unmounts.
  useEffect(() => state.attach(), [state]);
  // Fetched once the journal is drawn and the page is idle, so the tap on it draws at once.
  useEffect(() => whenIdleAfterFrame(preloadStatistics), []);

  // The text for an empty journal also waits for `loaded`, so a journal still being read is not
  // announced as empty.
  const journal = state.journal;
  const counts = state.counts;
  // Judged by the whole journal, not by the filter. With 3 sent scans and the failed filter
  // chosen, `counts.all` is 3 and `rows` is empty: saving as a set is disabled, while export,
  // statistics and clearing stay available. The clearing question likewise counts the whole
  // journal.
  const empty = counts.all === 0;
  // Row keys number the rows from the oldest up, so they hold when a newer one arrives: three rows
  // are numbered 3, 2, 1, and a fourth on top takes 4 while the others keep theirs. The number
  // also tells apart entries with the same time.
  const rows = state.rows;

  return (
    <>
      <AppBar
        title={t.text('title')}
        onBack={() => pop()}
        actions={
          <>
            <IconButton
              label={t.text('statistics')}
              icon={STATISTICS_ICON}
              disabled={empty}
              onClick={() => void openStatistics(navigator, rows)}
            />
            <IconButton
              label={t.text('saveAsSet')}
              icon={SAVE_AS_SET_ICON}
              disabled={rows.length === 0}
              onClick={() => void state.saveAsSet()}
            />
            <ExportMenu
              label={t.text('export')}
              look={EXPORT_LOOK}
              disabled={empty}
              onExport={(kind) => void state.export(kind)}
            />
            <IconButton
              label={t.text('clear')}
              icon="delete"
              disabled={empty}
              onClick={() => state.askToClear()}
            />
          </>
        }
      />
      <main className="scan-journal__body">
        <StoreReadFailure store={journal} name={STORE_NAME} />
        <div className="scan-journal__filters" role="group" aria-label={t.text('filter')}>
          {JOURNAL_FILTERS.map((filter) => (
            <FilterChip
              key={filter}
              label={`${filterText(filter)} ${counts[filter]}`}
              selected={state.filter === filter}
              onClick={() => state.selectFilter(filter)}
            />
          ))}
        </div>
        {journal.loaded && empty && (
          <p className="scan-journal__empty m3-body-medium">{t.text('empty')}</p>
        )}
        <VirtualList
          className="scan-journal__list"
          items={rows}
          itemKey={(entry, i) => `${entry.time}|${rows.length - i}`}
          renderItem={(entry) => (
            <JournalRow
              entry={entry}
              machineName={state.recentTerminals.machineNameOf(entry.terminalId)}
              onOpen={() => void state.openEntry(entry)}
            />
          )}
          estimatedRowHeight={ROW_MIN_HEIGHT_PX}
          overscan={OVERSCAN_ROWS}
        />
      </main>
      <ConfirmDialog
        open={state.confirmingClear}
        title={t.text('clearQuestion')}
        message={t.plural('clearCount', counts.all)}
        destructive
        cancelLabel={t.text('cancel')}
        confirmLabel={t.text('clear')}
        onClose={(confirmed) => void state.answerClear(confirmed)}
      />
      <SnackBarHost />
    </>
  );
}

/**
 * One row, drawn as a single button so that a tap anywhere on it opens the entry. The value,
 * format and machine name come from outside the app's own texts and go through `RevealedText`; the
 * time and duration are formatted by the app and are drawn directly.
 */
function JournalRow({
  entry,
  machineName,
  onOpen,
}: {
  entry: ScanEntry;
  /**
   * Null when no name is known for the terminal; the row then leaves it out instead of showing the
   * id.
   */
  machineName: string | null;
  onOpen: () => void;
}) {
  // The time and duration come from plain functions that read the language when called, so this
  // hook is the row's own link to the journal texts.
  useTexts(journalTexts);
  return (
    <button type="button" className="scan-journal__row" onClick={onOpen}>
      <span className="scan-journal__row-main">
        <span className="scan-journal__value m3-body-medium">
          <RevealedText text={entry.value} />
        </span>
        <span className="scan-journal__meta m3-body-small">
          <span>{entryTimeText(entry.time)}</span>
          <RevealedText text={entry.format} />
          <span>{durationText(entry.durationMs)}</span>
          {machineName !== null && <RevealedText text={machineName} />}
        </span>
      </span>
      <OutcomeBadge outcome={entry.outcome} />
    </button>
  );
}
