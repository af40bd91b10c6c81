/*
 * Draws the screen where a set of codes is chosen, edited and run on the linked terminal, and
 * where the run's progress and summary appear. CheckRunScreen holds two long-lived state objects,
 * one for runs and one for sets, the second built over the first. Clicks and typing go into
 * methods of these objects, and their notifications redraw the screen, which hands fresh values
 * down as props. The memoized parts need those props because the state objects keep their identity
 * while their contents change. Further screens are loaded lazily and opened through the navigator,
 * whose push gives a promise that callers either await or drop.
 */
import contentPasteSymbol from '@material-symbols/svg-400/outlined/content_paste.svg?raw';
import addSymbol from '@material-symbols/svg-400/outlined/add.svg?raw';
import editSymbol from '@material-symbols/svg-400/outlined/edit.svg?raw';
import historySymbol from '@material-symbols/svg-400/outlined/history.svg?raw';
import iosShareSymbol from '@material-symbols/svg-400/outlined/ios_share.svg?raw';
import moreVertSymbol from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import uploadFileSymbol from '@material-symbols/svg-400/outlined/upload_file.svg?raw';
import { Menu } from '@base-ui/react/menu';
import { lazy, memo, useDeferredValue, useEffect, useRef, useState, type RefObject } from 'react';
import type { TerminalRun } from '../../app/services/terminal_comparison';
import type { CheckCode } from '../../app/models/check_set';
import type { CheckRunSnapshot } from '../../app/services/check_run';
import { ExportMenu } from '../export_menu';
import { openRunStatistics } from '../statistics/open_statistics';
import { CameraMenu } from '../camera/camera_menu';
import { useNavigator, useScreenHandle, type Navigator } from '../navigation';
import { openRunComparison, runComparison } from '../run_comparison/open_run_comparison';
import { whenIdleAfterFrame } from '../after_start';
import { preloadedScreen } from '../preloaded_screen';
import { RevealedMarks } from '../revealed_text/revealed_text';
import { AppBar, Button, IconButton, SnackBarHost, TextField, useSnackBar } from '../ui';
import { ConfirmDialog } from '../ui/confirm_dialog';
import { FilterChip } from '../ui/filter_chip';
import { FormDialog, TextDialog } from '../ui/form_dialog';
import type { VirtualListHandle } from '../ui/virtual_list';
import { Icon, symbolPath } from '../ui/icon';
import { StoreReadFailure, useSetAsideNotice } from '../store_notices/store_notices';
import { useTexts } from '../texts/interface_language';
import { useUnlessHeld } from '../draw_hold';
import { useNotifier } from '../use_notifier';
import { CheckRunState } from './check_run_state';
import { checkTexts, roundText, summaryText } from './check_run_texts';
import { CheckSetEditorState, type CodeDraft } from './check_set_editor_state';
import { CodeList } from './code_list';
import { useFollowRunningRow } from './follow_running_row';
import '../ui/screen_body.css';
import './check_run_screen.css';
import '../revealed_text/control_pictures.css';

/**
 * The icon objects are built once at module load, so the SVG text is not turned into a path again
 * at each redraw and the buttons get the same object every time.
 */
const EDIT_ICON = { path: symbolPath(editSymbol) };
const EXPORT_ICON = { path: symbolPath(iosShareSymbol) };
const MORE_PATH = symbolPath(moreVertSymbol);
const MENU_ICONS = {
  history: symbolPath(historySymbol),
  add: symbolPath(addSymbol),
  import: symbolPath(uploadFileSymbol),
  paste: symbolPath(contentPasteSymbol),
};
/**
 * Kept outside the component so that ExportMenu gets an identical look object at every redraw of
 * the progress.
 */
const SHARE_LOOK = { buttonIcon: 'share' } as const;
// Not translated: the store's name for the store notices, which show it in the interface's language.
const STORE_NAME = 'наборы';

// The drawing and its encoder load when a code is first shown.
const CodeDisplayScreen = lazy(() =>
  import('./code_display_screen').then((m) => ({ default: m.CodeDisplayScreen })),
);

// Loaded once this screen is drawn, with the kept runs they show.
const checkHistory = preloadedScreen(() =>
  import('../check_history/check_history_screen').then((m) => m.CheckHistoryScreen),
);
const terminalChoice = preloadedScreen(() =>
  import('../terminal_choice/terminal_choice_screen').then((m) => m.TerminalChoiceScreen),
);
const terminalComparison = preloadedScreen(() =>
  import('../terminal_comparison/terminal_comparison_screen').then(
    (m) => m.TerminalComparisonScreen,
  ),
);
/**
 * Taken out at module level because a component type has to stay the same between renders; a type
 * made during a render would remount its screen each time. The object it comes from is still
 * needed for its preload method.
 */
const CheckHistoryScreen = checkHistory.Screen;
const TerminalChoiceScreen = terminalChoice.Screen;
const TerminalComparisonScreen = terminalComparison.Screen;

export interface CheckRunScreenProps {
  pop: () => void;
}

/** Runs a set of codes on the linked terminal; own sets are made, imported and exported here. */
export function CheckRunScreen({ pop }: CheckRunScreenProps) {
  const t = useTexts(checkTexts);
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  // Kept as a handle and read late: runOnSeveral asks for its current value after an await, when
  // this screen may already be closed.
  const screen = useScreenHandle();
  // State without a setter, so that one object lives as long as the mounted screen. Building it at
  // each render would lose the typed rounds and pause. The callbacks keep the navigator and snack
  // bar function of the first render, so those must stay usable for the whole life of the screen.
  const [runs] = useState(
    () =>
      new CheckRunState({
        showSnackBar,
        // The promise is dropped here and in the next callback, so the run state gets nothing to
        // wait for and goes on while the comparison is open.
        openRunComparison: (before, after) => void openRunComparison(navigator, before, after),
        openTerminalComparison: (setName: string, terminalRuns: readonly TerminalRun[]) =>
          void navigator.push<void>((close) => (
            <TerminalComparisonScreen setName={setName} runs={terminalRuns} pop={close} />
          )),
      }),
  );
  // Takes the same runs object that the screen draws from, since whether a set may be selected or
  // edited depends on a run being under way. For that reason runs has to be created first.
  const [editor] = useState(
    () =>
      new CheckSetEditorState(
        {
          showSnackBar,
          // Returns the promise of the push, unlike the two callbacks above, so the editor can
          // wait until the code display is closed.
          showCode: (code: CheckCode) =>
            navigator.push<void>((close) => <CodeDisplayScreen code={code} pop={close} />),
        },
        runs,
      ),
  );
  // Editor, stored sets, runs and runner are subscribed to separately, because each notifies of
  // its own changes. The values read further down are plain properties, so a change in an object
  // without a subscription would stay undrawn until something else redraws the screen.
  useNotifier(editor);
  useNotifier(editor.checkSets);
  useSetAsideNotice(editor.checkSets, showSnackBar);
  useNotifier(runs);
  useNotifier(runs.runner);
  // The arrow returns what attach returns, which React takes as the effect's cleanup if it is a
  // function. Keep it an expression: with braces and no return the cleanup would be lost.
  useEffect(() => editor.attach(), [editor]);
  // Deferred until the first frame is out and the browser is idle, so loading does not compete
  // with drawing this screen. The returned value serves as the effect's cleanup.
  useEffect(
    () =>
      whenIdleAfterFrame(() => {
        for (const next of [checkHistory, terminalChoice, terminalComparison, runComparison]) {
          // A preload is a head start, so its failure is swallowed; left alone it would surface as
          // an unhandled rejection on a screen that works without it.
          next.preload().catch(() => undefined);
        }
        void runs.history.load();
      }),
    [runs],
  );
  // Shared with the bar: its import item clicks this input, which opens the file picker.
  const fileInput = useRef<HTMLInputElement>(null);

  // Read anew at each render and not stored in React state, so the selection has a single owner,
  // the editor.
  const { selected, editable } = editor;
  const { running, stopping } = runs;
  // A run's rows, progress and summary are drawn after the code's request has gone out.
  const run = useUnlessHeld(useDeferredValue(runs.runOf(selected.id)));
  // The main element is both the scroller of the code list and what the following hook watches;
  // the handle lets that hook reach rows of the virtual list. Both refs have to go to the hook and
  // to the list alike.
  const body = useRef<HTMLElement>(null);
  const list = useRef<VirtualListHandle>(null);
  // Found in the deferred run, not in the newest one, so the index fits the rows actually drawn.
  // With rows sent, running, waiting it is 1. Both no run at all and a run without a running row
  // give -1.
  const runningRow = run?.rows.findIndex((row) => row.status === 'running') ?? -1;
  // Its away flag decides whether the button back to the running row is drawn, and bringBack is
  // what that button does.
  const current = useFollowRunningRow(body, list, runningRow, run);

  return (
    <>
      <CheckRunBar
        editor={editor}
        running={running}
        pop={pop}
        fileInput={fileInput}
        navigator={navigator}
      />
      <input
        ref={fileInput}
        className="check-run__file"
        type="file"
        accept="application/json,.json"
        aria-label={t.text('setFile')}
        tabIndex={-1}
        onChange={(event) => {
          // Taken before the value is cleared, as clearing empties the input's file list; the File
          // object itself stays readable afterwards.
          const file = event.target.files?.[0];
          // Without this, choosing the same file a second time would leave the value unchanged and
          // fire no change event, so a corrected file could not be imported again under its name.
          event.target.value = '';
          if (file) void editor.importFile(file);
        }}
      />
      <main ref={body} className="screen-body check-run__body">
        {runs.machineName !== null && (
          <p className="check-run__terminal m3-body-medium">
            {t.text('linkedTerminal')} <RevealedMarks text={runs.machineName} />
          </p>
        )}
        <StoreReadFailure store={editor.checkSets} name={STORE_NAME} />
        <div className="check-run__sets" role="group" aria-label={t.text('sets')}>
          {editor.sets.map((set) => (
            <FilterChip
              key={set.id}
              label={set.own ? <RevealedMarks text={set.name} /> : t.text('builtinSetName')}
              selected={set.id === selected.id}
              onClick={() => editor.select(set.id)}
            />
          ))}
        </div>
        <RunToolbar
          runs={runs}
          editor={editor}
          navigator={navigator}
          shown={() => screen.current}
          running={running}
          stopping={stopping}
          canRun={selected.codes.length > 0 && runs.repeatsValid}
          own={selected.own}
          editable={editable}
        />
        <RepeatFields
          runs={runs}
          running={running}
          roundsText={runs.roundsText}
          pauseText={runs.pauseText}
        />
        {run && (
          <RunProgress
            runs={runs}
            setId={selected.id}
            run={run}
            onStatistics={() => void openRunStatistics(navigator, run)}
          />
        )}
        {selected.own && selected.codes.length === 0 && (
          <p className="check-run__empty m3-body-medium">{t.text('noCodesYet')}</p>
        )}
        <CodeList
          // A set of its own: no row heights of the one before.
          key={selected.id}
          state={editor}
          codes={selected.codes}
          run={run}
          editable={editable}
          scroller={body}
          handle={list}
        />
        {selected.own && (
          <div className="check-run__add">
            <Button variant="outlined" disabled={!editable} onClick={() => editor.editCode(null)}>
              {t.text('addCode')}
            </Button>
          </div>
        )}
        {current.away && (
          <div className="check-run__to-current">
            <Button variant="tonal" onClick={current.bringBack}>
              {t.text('toCurrent')}
            </Button>
          </div>
        )}
      </main>
      {editor.codeDraft && <CodeDialog editor={editor} draft={editor.codeDraft} />}
      {editor.nameDraft !== null && (
        <TextDialog
          title={t.text('setName')}
          label={t.text('name')}
          submitLabel={t.text('save')}
          text={editor.nameDraft}
          onChange={(name) => editor.setNameDraft(name)}
          onClose={(save) => void editor.closeNameEditor(save)}
        />
      )}
      {editor.newSetDraft !== null && (
        <TextDialog
          title={t.text('setName')}
          label={t.text('name')}
          submitLabel={t.text('create')}
          text={editor.newSetDraft}
          onChange={(name) => editor.setNewSetDraft(name)}
          onClose={(create) => void editor.closeNewSetName(create)}
        />
      )}
      {editor.pasteDraft !== null && (
        <TextDialog
          title={t.text('pasteSet')}
          label={t.text('setJson')}
          submitLabel={t.text('import')}
          text={editor.pasteDraft}
          onChange={(text) => editor.setPasteDraft(text)}
          onClose={(paste) => void editor.closePaste(paste)}
        />
      )}
      <ConfirmDialog
        open={editor.confirmingDelete}
        title={t.text('deleteSetQuestion')}
        cancelLabel={t.text('cancel')}
        confirmLabel={t.text('delete')}
        onClose={(confirmed) => void editor.answerDeleteSet(confirmed)}
      />
      <SnackBarHost />
    </>
  );
}

// The bar and the toolbar change only when a run starts or ends, not at each of its codes.
const CheckRunBar = memo(function CheckRunBar({
  editor,
  running,
  pop,
  fileInput,
  navigator,
}: {
  /**
   * Used in click handlers alone. What the bar draws depends on running, which turns off the new,
   * import and paste items, while the history stays open during a run.
   */
  editor: CheckSetEditorState;
  running: boolean;
  pop: () => void;
  fileInput: RefObject<HTMLInputElement | null>;
  navigator: Navigator;
}) {
  const t = useTexts(checkTexts);
  return (
    <AppBar
      title={t.text('title')}
      onBack={() => pop()}
      actions={
        <>
          {/* In a menu, so the title fits a narrow phone's bar. */}
          <CameraMenu label={t.text('more')} iconPath={MORE_PATH}>
            <Menu.Item
              className="m3-menu__item"
              onClick={() =>
                void navigator.push<void>((close) => <CheckHistoryScreen pop={close} />)
              }
            >
              <Icon path={MENU_ICONS.history} size={20} />
              <span>{t.text('historyTitle')}</span>
            </Menu.Item>
            <Menu.Item
              className="m3-menu__item"
              disabled={running}
              onClick={() => editor.askNewSetName()}
            >
              <Icon path={MENU_ICONS.add} size={20} />
              <span>{t.text('newSet')}</span>
            </Menu.Item>
            <Menu.Item
              className="m3-menu__item"
              disabled={running}
              onClick={() => fileInput.current?.click()}
            >
              <Icon path={MENU_ICONS.import} size={20} />
              <span>{t.text('importSet')}</span>
            </Menu.Item>
            <Menu.Item
              className="m3-menu__item"
              disabled={running}
              onClick={() => editor.openPaste()}
            >
              <Icon path={MENU_ICONS.paste} size={20} />
              <span>{t.text('pasteSet')}</span>
            </Menu.Item>
          </CameraMenu>
        </>
      }
    />
  );
});

/**
 * Offers either the stop button or the two start buttons, depending on running. The start handlers
 * read editor.selected at the click, so they run the set selected at that moment and not the one
 * of the last draw.
 */
const RunToolbar = memo(function RunToolbar({
  runs,
  editor,
  navigator,
  shown,
  running,
  stopping,
  canRun,
  own,
  editable,
}: {
  /**
   * Both state objects are here to be called from handlers. Their changing values arrive as
   * separate props, because a memoized part would not notice a change inside an object of the same
   * identity.
   */
  runs: CheckRunState;
  editor: CheckSetEditorState;
  navigator: Navigator;
  /** Whether the check screen is still open. */
  shown: () => boolean;
  running: boolean;
  /**
   * True from the request to stop until the run has really ended. The button is disabled
   * meanwhile, so the stop is not asked for twice.
   */
  stopping: boolean;
  /**
   * Needs at least one code and valid texts for both rounds and pause. An empty set gives false,
   * and so does a set of three codes with "0" typed as its rounds.
   */
  canRun: boolean;
  /**
   * Decides whether renaming and deleting are drawn at all; the built-in set has neither.
   */
  own: boolean;
  /**
   * Disables the rename and delete buttons without removing them, so they keep their place in an
   * own set while a run is under way.
   */
  editable: boolean;
}) {
  const t = useTexts(checkTexts);
  return (
    <div className="check-run__toolbar">
      {running ? (
        <Button variant="filled" disabled={stopping} onClick={() => void runs.stop()}>
          {stopping ? t.text('stopping') : t.text('stop')}
        </Button>
      ) : (
        <span className="check-run__starts">
          <Button
            variant="filled"
            disabled={!canRun}
            onClick={() => void runs.start(editor.selected)}
          >
            {t.text('run')}
          </Button>
          <Button
            variant="outlined"
            disabled={!canRun}
            onClick={() => void runOnSeveral(navigator, runs, editor, shown)}
          >
            {t.text('runOnSeveral')}
          </Button>
        </span>
      )}
      <span className="check-run__tools">
        <IconButton
          label={t.text('exportSet')}
          icon={EXPORT_ICON}
          disabled={running}
          onClick={() => void editor.exportSet()}
        />
        {own && (
          <>
            <IconButton
              label={t.text('renameSet')}
              icon={EDIT_ICON}
              disabled={!editable}
              onClick={() => editor.editName()}
            />
            <IconButton
              label={t.text('deleteSet')}
              icon="delete"
              disabled={!editable}
              onClick={() => editor.askToDeleteSet()}
            />
          </>
        )}
      </span>
    </div>
  );
});

/** How many rounds of the set a run makes, and the wait between two codes. */
const RepeatFields = memo(function RepeatFields({
  runs,
  running,
  roundsText,
  pauseText,
}: {
  /**
   * The error texts are read from this object while drawing, although a change in them alone would
   * not redraw the fields. They stay current because they follow from the typed texts, which are
   * props.
   */
  runs: CheckRunState;
  /**
   * Disables the whole fieldset and with it both fields, so the numbers cannot change under a run
   * that was started with them.
   */
  running: boolean;
  /**
   * The text as typed, not a number: an empty or out-of-range entry such as "0" has to stay
   * visible beside its error until it is corrected.
   */
  roundsText: string;
  pauseText: string;
}) {
  const t = useTexts(checkTexts);
  return (
    <fieldset className="check-run__repeats" disabled={running}>
      <legend className="check-run__repeats-legend">{t.text('roundsAndPause')}</legend>
      <TextField
        label={t.text('rounds')}
        value={roundsText}
        numeric
        error={runs.roundsError}
        onChange={(text) => runs.setRoundsText(text)}
      />
      <TextField
        label={t.text('pause')}
        value={pauseText}
        numeric
        error={runs.pauseError}
        onChange={(text) => runs.setPauseText(text)}
      />
    </fieldset>
  );
});

/** Asks for the terminals, then runs the selected set on each in turn. */
async function runOnSeveral(
  navigator: Navigator,
  runs: CheckRunState,
  editor: CheckSetEditorState,
  shown: () => boolean,
): Promise<void> {
  // Taken before the await, so the run gets the set that was selected when the button was pressed,
  // whatever happens to the selection while the choice is open.
  const set = editor.selected;
  // Resolves when the choice screen closes, with the ids it passed to close. Leaving without a
  // choice may give no list at all, which the next condition covers along with an empty one.
  const terminalIds = await navigator.push<string[]>((close) => (
    <TerminalChoiceScreen pop={close} />
  ));
  // Asks shown again here instead of relying on the click: this screen can be gone by the time the
  // choice is answered, and then no run may start.
  if (terminalIds && terminalIds.length > 0 && shown()) {
    // Hands on the function and not its present answer, so it can be asked again between
    // terminals.
    await runs.startOnTerminals(set, terminalIds, shown);
  }
}

/** The run's count, bar and, once it has ended, its summary; a new snapshot redraws it. */
const RunProgress = memo(function RunProgress({
  runs,
  setId,
  run,
  onStatistics,
}: {
  runs: CheckRunState;
  /**
   * The key under which runs finds the terminal's position, the previous run and the terminal
   * comparison of this set.
   */
  setId: number;
  /**
   * The snapshot the screen chose to draw, which may lag behind the runner. Counts and summary
   * come from it, while the lookups by setId ask runs directly.
   */
  run: CheckRunSnapshot;
  /**
   * Offered once the run has ended with at least one code executed; a run stopped before its first
   * code has nothing to count.
   */
  onStatistics: () => void;
}) {
  const t = useTexts(checkTexts);
  // Null draws no round label. In a run of three rounds the label reads like "Круг 2 из 3" in
  // Russian.
  const round = roundText(run);
  const terminal = runs.terminalOf(setId);
  // Looked up after the end alone, since the compare button is not drawn earlier and the lookup
  // would be repeated at each code. Null leaves the button visible but disabled.
  const previous = run.ended ? runs.previousOf(setId) : null;
  return (
    <>
      {terminal && (
        <p className="check-run__terminal-position m3-body-medium">
          {t.text('terminalOf', { index: terminal.index, total: terminal.total })}
        </p>
      )}
      <div className="check-run__progress">
        <span className="check-run__counts m3-label-large" aria-live="polite">
          {round && <span>{round}</span>}
          <span>
            {run.executed} / {run.total}
          </span>
        </span>
        <progress
          className="check-run__bar"
          max={run.total}
          value={run.executed}
          aria-label={t.text('progress')}
        />
      </div>
      {run.ended && (
        <div className="check-run__summary">
          <p className="m3-body-medium" role="status">
            {summaryText(run.counts)}
          </p>
          <span className="check-run__summary-actions">
            <ExportMenu
              label={t.text('shareSummary')}
              look={SHARE_LOOK}
              onExport={(kind) => void runs.shareSummary(setId, kind)}
            />
            {run.executed > 0 && (
              <Button variant="text" onClick={onStatistics}>
                {t.text('statistics')}
              </Button>
            )}
            <Button
              variant="tonal"
              disabled={!previous}
              onClick={() => runs.compareWithPrevious(setId)}
            >
              {t.text('comparePrevious')}
            </Button>
            {runs.hasTerminalComparison(setId) && (
              <Button variant="tonal" onClick={() => runs.openTerminalComparison(setId)}>
                {t.text('terminalComparison')}
              </Button>
            )}
          </span>
        </div>
      )}
    </>
  );
});

/**
 * One dialog serves new and existing codes; a draft whose index is null is a new one. The text
 * lives in the editor's draft, and each field sends just its own member, leaving the others as
 * they were. Closing passes true to save and false to discard.
 */
function CodeDialog({ editor, draft }: { editor: CheckSetEditorState; draft: CodeDraft }) {
  const t = useTexts(checkTexts);
  // Given to both the dialog and the value field, which makes that field the one focused.
  const first = useRef<HTMLInputElement>(null);
  return (
    <FormDialog
      title={draft.index === null ? t.text('newCode') : t.text('code')}
      submitLabel={t.text('save')}
      focus={first}
      onClose={(submit) => void editor.closeCodeEditor(submit)}
    >
      <TextField
        label={t.text('value')}
        value={draft.value}
        inputRef={first}
        onChange={(value) => editor.changeCodeDraft({ value })}
      />
      <TextField
        label={t.text('format')}
        value={draft.format}
        onChange={(format) => editor.changeCodeDraft({ format })}
      />
      <TextField
        label={t.text('expectedPayload')}
        supportingText={t.text('expectedPayloadHint')}
        value={draft.expected}
        onChange={(expected) => editor.changeCodeDraft({ expected })}
      />
    </FormDialog>
  );
}
