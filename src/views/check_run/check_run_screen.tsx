import contentPasteSymbol from '@material-symbols/svg-400/outlined/content_paste.svg?raw';
import addSymbol from '@material-symbols/svg-400/outlined/add.svg?raw';
import editSymbol from '@material-symbols/svg-400/outlined/edit.svg?raw';
import iosShareSymbol from '@material-symbols/svg-400/outlined/ios_share.svg?raw';
import uploadFileSymbol from '@material-symbols/svg-400/outlined/upload_file.svg?raw';
import {
  lazy,
  memo,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import type { CheckCode } from '../../app/models/check_set';
import { RevealedMarks, RevealedText } from '../revealed_text/revealed_text';
import { useNavigator } from '../navigation';
import { AppBar, Button, IconButton, SnackBarHost, TextField, useSnackBar } from '../ui';
import { ConfirmDialog } from '../ui/confirm_dialog';
import { Dialog, DialogActions } from '../ui/dialog';
import { FilterChip } from '../ui/filter_chip';
import { symbolPath } from '../ui/icon';
import { useNotifier } from '../use_notifier';
import {
  CHECK_RUN_TITLE,
  type CheckRow,
  type CheckRunSnapshot,
} from '../../app/services/check_run';
import { ROW_STATUS_LABELS, summaryText } from './check_run_texts';
import { CheckRunState, type CodeDraft } from './check_run_state';
import { markFirstDifference, type MarkedText } from './first_difference';
import './check_run_screen.css';

const ADD_ICON = { path: symbolPath(addSymbol) };
const EDIT_ICON = { path: symbolPath(editSymbol) };
const EXPORT_ICON = { path: symbolPath(iosShareSymbol) };
const IMPORT_ICON = { path: symbolPath(uploadFileSymbol) };
const PASTE_ICON = { path: symbolPath(contentPasteSymbol) };

// The drawing and its encoder load when a code is first shown.
const CodeDisplayScreen = lazy(() =>
  import('./code_display_screen').then((m) => ({ default: m.CodeDisplayScreen })),
);

export interface CheckRunScreenProps {
  pop: () => void;
  /** Hands over how to stop the run, so leaving the screen can stop it and wait for its end. */
  onStopper: (stop: () => Promise<void>) => void;
}

/** Runs a set of codes on the linked terminal; own sets are made, imported and exported here. */
export function CheckRunScreen({ pop, onStopper }: CheckRunScreenProps) {
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  const [state] = useState(
    () =>
      new CheckRunState({
        showSnackBar,
        showCode: (code: CheckCode) =>
          navigator.push<void>((close) => <CodeDisplayScreen code={code} pop={close} />),
      }),
  );
  useNotifier(state);
  useNotifier(state.checkSets);
  // A run's rows, progress and summary are drawn after the code's request has gone out.
  const run = useDeferredValue(state.run);
  useEffect(() => {
    onStopper(() => state.stop());
    state.attach();
  }, [state, onStopper]);
  const fileInput = useRef<HTMLInputElement>(null);

  const { selected, running } = state;
  const editable = selected.own && !running;

  return (
    <>
      <CheckRunBar state={state} running={running} pop={pop} fileInput={fileInput} />
      <input
        ref={fileInput}
        className="check-run__file"
        type="file"
        accept="application/json,.json"
        aria-label="Файл набора"
        tabIndex={-1}
        onChange={(event) => {
          const file = event.target.files?.[0];
          event.target.value = '';
          if (file) void file.text().then((text) => state.importSet(text));
        }}
      />
      <main className="check-run__body">
        <div className="check-run__sets" role="group" aria-label="Наборы">
          {state.sets.map((set) => (
            <FilterChip
              key={set.id}
              label={<RevealedMarks text={set.name} />}
              selected={set.id === selected.id}
              onClick={() => state.select(set.id)}
            />
          ))}
        </div>
        <RunToolbar
          state={state}
          running={running}
          canRun={selected.codes.length > 0}
          own={selected.own}
          editable={editable}
        />
        {run && <RunProgress state={state} run={run} />}
        {selected.own && selected.codes.length === 0 && (
          <p className="check-run__empty m3-body-medium">В наборе пока нет кодов</p>
        )}
        <CodeList state={state} codes={selected.codes} run={run} editable={editable} />
        {selected.own && (
          <div className="check-run__add">
            <Button variant="outlined" disabled={!editable} onClick={() => state.editCode(null)}>
              Добавить код
            </Button>
          </div>
        )}
      </main>
      {state.codeDraft && <CodeDialog state={state} draft={state.codeDraft} />}
      {state.nameDraft !== null && (
        <TextDialog
          title="Название набора"
          label="Название"
          submitLabel="Сохранить"
          text={state.nameDraft}
          onChange={(name) => state.setNameDraft(name)}
          onClose={(save) => void state.closeNameEditor(save)}
        />
      )}
      {state.pasteDraft !== null && (
        <TextDialog
          title="Вставить набор"
          label="JSON набора"
          submitLabel="Импорт"
          text={state.pasteDraft}
          onChange={(text) => state.setPasteDraft(text)}
          onClose={(paste) => void state.closePaste(paste)}
        />
      )}
      <ConfirmDialog
        open={state.confirmingDelete}
        title="Удалить набор?"
        cancelLabel="Отмена"
        confirmLabel="Удалить"
        onClose={(confirmed) => void state.answerDeleteSet(confirmed)}
      />
      <SnackBarHost />
    </>
  );
}

// The bar and the toolbar change only when a run starts or ends, not at each of its codes.
const CheckRunBar = memo(function CheckRunBar({
  state,
  running,
  pop,
  fileInput,
}: {
  state: CheckRunState;
  running: boolean;
  pop: () => void;
  fileInput: RefObject<HTMLInputElement | null>;
}) {
  return (
    <AppBar
      title={CHECK_RUN_TITLE}
      onBack={() => pop()}
      actions={
        <>
          <IconButton
            label="Импорт набора"
            icon={IMPORT_ICON}
            disabled={running}
            onClick={() => fileInput.current?.click()}
          />
          <IconButton
            label="Вставить набор"
            icon={PASTE_ICON}
            disabled={running}
            onClick={() => state.openPaste()}
          />
          <IconButton
            label="Новый набор"
            icon={ADD_ICON}
            disabled={running}
            onClick={() => void state.createSet()}
          />
        </>
      }
    />
  );
});

const RunToolbar = memo(function RunToolbar({
  state,
  running,
  canRun,
  own,
  editable,
}: {
  state: CheckRunState;
  running: boolean;
  canRun: boolean;
  own: boolean;
  editable: boolean;
}) {
  return (
    <div className="check-run__toolbar">
      {running ? (
        <Button variant="filled" onClick={() => void state.stop()}>
          Остановить
        </Button>
      ) : (
        <Button variant="filled" disabled={!canRun} onClick={() => void state.start()}>
          Запустить
        </Button>
      )}
      <span className="check-run__tools">
        <IconButton
          label="Экспорт набора"
          icon={EXPORT_ICON}
          disabled={running}
          onClick={() => void state.exportSet()}
        />
        {own && (
          <>
            <IconButton
              label="Переименовать набор"
              icon={EDIT_ICON}
              disabled={!editable}
              onClick={() => state.editName()}
            />
            <IconButton
              label="Удалить набор"
              icon="delete"
              disabled={!editable}
              onClick={() => state.askToDeleteSet()}
            />
          </>
        )}
      </span>
    </div>
  );
});

interface RunPartProps {
  state: CheckRunState;
  /** The run as it stands: a new snapshot redraws the part. */
  run: CheckRunSnapshot;
}

/** The run's count, bar and, once it has ended, its summary. */
const RunProgress = memo(function RunProgress({ state, run }: RunPartProps) {
  return (
    <>
      <div className="check-run__progress">
        <span className="m3-label-large" aria-live="polite">
          {run.executed} / {run.total}
        </span>
        <progress
          className="check-run__bar"
          max={run.total}
          value={run.executed}
          aria-label="Ход проверки"
        />
      </div>
      {run.ended && (
        <div className="check-run__summary">
          <p className="m3-body-medium" role="status">
            {summaryText(run.counts)}
          </p>
          <Button variant="tonal" icon="share" onClick={() => void state.shareSummary()}>
            Поделиться итогом
          </Button>
        </div>
      )}
    </>
  );
});

/** The set's codes, each with its row of the run; only the rows that changed are drawn again. */
const CodeList = memo(function CodeList({
  state,
  codes,
  run,
  editable,
}: Omit<RunPartProps, 'run'> & {
  codes: readonly CheckCode[];
  run: CheckRunSnapshot | null;
  editable: boolean;
}) {
  return (
    <ol className="check-run__list">
      {codes.map((code, i) => (
        <CodeRow
          key={i}
          state={state}
          index={i}
          code={code}
          row={run?.rows[i] ?? null}
          editable={editable}
        />
      ))}
    </ol>
  );
});

const CodeRow = memo(function CodeRow({
  state,
  index,
  code,
  row,
  editable,
}: {
  state: CheckRunState;
  index: number;
  code: CheckCode;
  row: CheckRow | null;
  editable: boolean;
}) {
  const payload = row?.entry?.payload ?? '';
  return (
    <li className="check-run__row" data-status={row?.status}>
      <div className="check-run__row-main">
        <span className="check-run__value m3-body-medium">
          <RevealedText text={code.value} />
        </span>
        <span className="check-run__meta m3-body-small">
          <RevealedText text={code.format} />
          {row && <span className="check-run__status">{ROW_STATUS_LABELS[row.status]}</span>}
          {row?.match != null && (
            <span className={`check-run__match check-run__match--${row.match}`}>
              {row.match ? 'совпал' : 'не совпал'}
            </span>
          )}
        </span>
        {row?.match === false && code.expected !== null && (
          <Mismatch expected={code.expected} received={payload} />
        )}
      </div>
      <span className="check-run__row-actions">
        <Button variant="text" onClick={() => void state.showCode(code)}>
          Показать
        </Button>
        {editable && (
          <>
            <IconButton
              label="Изменить код"
              icon={EDIT_ICON}
              onClick={() => state.editCode(index)}
            />
            <IconButton
              label="Удалить код"
              icon="delete"
              onClick={() => void state.deleteCode(index)}
            />
          </>
        )}
      </span>
    </li>
  );
});

function Mismatch({ expected, received }: { expected: string; received: string }) {
  const [want, got] = markFirstDifference(expected, received);
  return (
    <dl className="check-run__mismatch m3-body-small">
      <dt>Ожидалось</dt>
      <dd>
        <Marked text={want} />
      </dd>
      <dt>Получено</dt>
      <dd>
        <Marked text={got} />
      </dd>
    </dl>
  );
}

function Marked({ text }: { text: MarkedText }) {
  return (
    <span className="check-run__marked">
      {text.before && <RevealedText text={text.before} wrap />}
      <mark className="check-run__difference" title="Первое отличие">
        {text.marked ? <RevealedText text={text.marked} /> : '…'}
      </mark>
      {text.after && <RevealedText text={text.after} wrap />}
    </span>
  );
}

function CodeDialog({ state, draft }: { state: CheckRunState; draft: CodeDraft }) {
  const first = useRef<HTMLInputElement>(null);
  return (
    <FormDialog
      title={draft.index === null ? 'Новый код' : 'Код'}
      submitLabel="Сохранить"
      focus={first}
      onClose={(submit) => void state.closeCodeEditor(submit)}
    >
      <TextField
        label="Значение"
        value={draft.value}
        inputRef={first}
        onChange={(value) => state.changeCodeDraft({ value })}
      />
      <TextField
        label="Формат"
        value={draft.format}
        onChange={(format) => state.changeCodeDraft({ format })}
      />
      <TextField
        label="Ожидаемый payload (опционально)"
        value={draft.expected}
        onChange={(expected) => state.changeCodeDraft({ expected })}
      />
    </FormDialog>
  );
}

/** A dialog of one text field, for a set's name or a pasted set. */
function TextDialog({
  title,
  label,
  submitLabel,
  text,
  onChange,
  onClose,
}: {
  title: string;
  label: string;
  submitLabel: string;
  text: string;
  onChange: (text: string) => void;
  onClose: (submit: boolean) => void;
}) {
  const field = useRef<HTMLInputElement>(null);
  return (
    <FormDialog title={title} submitLabel={submitLabel} focus={field} onClose={onClose}>
      <TextField label={label} value={text} inputRef={field} onChange={onChange} />
    </FormDialog>
  );
}

/** A dialog holding a form: Enter or the submit button closes it with true, "Отмена" with false. */
function FormDialog({
  title,
  submitLabel,
  focus,
  onClose,
  children,
}: {
  title: string;
  submitLabel: string;
  focus: RefObject<HTMLInputElement | null>;
  onClose: (submit: boolean) => void;
  children: ReactNode;
}) {
  return (
    <Dialog open title={title} onClose={() => onClose(false)} initialFocus={focus}>
      <form
        className="check-run__form"
        onSubmit={(event) => {
          event.preventDefault();
          onClose(true);
        }}
      >
        {children}
        <DialogActions>
          <Button variant="text" onClick={() => onClose(false)}>
            Отмена
          </Button>
          <Button variant="text" type="submit">
            {submitLabel}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
