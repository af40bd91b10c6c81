import editSymbol from '@material-symbols/svg-400/outlined/edit.svg?raw';
import { memo, type Ref, type RefObject } from 'react';
import type { CheckCode } from '../../app/models/check_set';
import type { CheckRow, CheckRunSnapshot } from '../../app/services/check_run';
import { RevealedText } from '../revealed_text/revealed_text';
import { Button, IconButton } from '../ui';
import { symbolPath } from '../ui/icon';
import { VirtualList, type VirtualListHandle } from '../ui/virtual_list';
import { useTexts } from '../texts/interface_language';
import { checkTexts, rowStatusLabel } from './check_run_texts';
import { markFirstDifference, type MarkedText } from '../../app/models/first_difference';

const EDIT_ICON = { path: symbolPath(editSymbol) };

/** A row without a mismatch: its least height, until one is measured. */
const ROW_MIN_HEIGHT_PX = 73;
const OVERSCAN_ROWS = 10;

/** What a code's row can do: show the code always, change it where the set may be edited. */
export interface CodeActions {
  showCode(code: CheckCode): unknown;
  editCode(index: number | null): void;
  deleteCode(index: number): unknown;
}

/**
 * The set's codes, each with its row of the run; only the rows near the view are drawn, and of
 * those only the rows that changed are drawn again.
 */
export const CodeList = memo(function CodeList({
  state,
  codes,
  run,
  editable,
  scroller,
  handle,
}: {
  state: CodeActions;
  codes: readonly CheckCode[];
  /** The run as it stands: a new snapshot redraws the rows whose row changed. */
  run: Pick<CheckRunSnapshot, 'rows'> | null;
  editable: boolean;
  /** The screen's body, which scrolls the list with what is above it. */
  scroller: RefObject<HTMLElement | null>;
  handle: Ref<VirtualListHandle>;
}) {
  return (
    <VirtualList
      ordered
      className="check-run__list"
      items={codes}
      // A set's codes have no ids of their own; a row is its place in the set.
      itemKey={(_, i) => String(i)}
      renderItem={(code, i) => (
        <CodeRow
          state={state}
          index={i}
          code={code}
          row={run?.rows[i] ?? null}
          editable={editable}
        />
      )}
      estimatedRowHeight={ROW_MIN_HEIGHT_PX}
      overscan={OVERSCAN_ROWS}
      scroller={scroller}
      handle={handle}
    />
  );
});

const CodeRow = memo(function CodeRow({
  state,
  index,
  code,
  row,
  editable,
}: {
  state: CodeActions;
  index: number;
  code: CheckCode;
  row: CheckRow | null;
  editable: boolean;
}) {
  const t = useTexts(checkTexts);
  const payload = row?.entry?.payload ?? '';
  return (
    <div className="check-run__row" data-status={row?.status}>
      <div className="check-run__row-main">
        <span className="check-run__value m3-body-medium">
          <RevealedText text={code.value} />
        </span>
        <span className="check-run__meta m3-body-small">
          <RevealedText text={code.format} />
          {row && <span className="check-run__status">{rowStatusLabel(row.status)}</span>}
          {row?.match != null && (
            <span className={`check-run__match check-run__match--${row.match}`}>
              {row.match ? t.text('matched') : t.text('mismatched')}
            </span>
          )}
        </span>
        {row?.match === false && code.expected !== null && (
          <Mismatch expected={code.expected} received={payload} />
        )}
      </div>
      <span className="check-run__row-actions">
        <Button variant="text" onClick={() => void state.showCode(code)}>
          {t.text('show')}
        </Button>
        {editable && (
          <>
            <IconButton
              label={t.text('editCode')}
              icon={EDIT_ICON}
              onClick={() => state.editCode(index)}
            />
            <IconButton
              label={t.text('deleteCode')}
              icon="delete"
              onClick={() => void state.deleteCode(index)}
            />
          </>
        )}
      </span>
    </div>
  );
});

function Mismatch({ expected, received }: { expected: string; received: string }) {
  const t = useTexts(checkTexts);
  const [want, got] = markFirstDifference(expected, received);
  return (
    <dl className="check-run__mismatch m3-body-small">
      <dt>{t.text('expected')}</dt>
      <dd>
        <Marked text={want} />
      </dd>
      <dt>{t.text('received')}</dt>
      <dd>
        <Marked text={got} />
      </dd>
    </dl>
  );
}

/** A text with its first difference from another marked. */
export function Marked({ text }: { text: MarkedText }) {
  const t = useTexts(checkTexts);
  return (
    <span className="check-run__marked">
      {text.before && <RevealedText text={text.before} wrap />}
      <mark className="check-run__difference" title={t.text('firstDifference')}>
        {text.marked ? <RevealedText text={text.marked} /> : '…'}
      </mark>
      {text.after && <RevealedText text={text.after} wrap />}
    </span>
  );
}
