import { useState } from 'react';
import { di, type ServiceRegistry } from '../../app/di';
import { RecentTerminals } from '../../app/services/recent_terminals';
import type { ScanEntry } from '../../app/services/scan_entry';
import { ServiceLumoro } from '../../app/services/services';
import { RevealedField } from '../revealed_text/revealed_text';
import { AppBar, Button } from '../ui';
import { ConfirmDialog } from '../ui/confirm_dialog';
import { OutcomeBadge } from './outcome_badge';
import { entryDetailFields } from './scan_entry_details';
import type { ScanRepeat } from './scan_repeat';
import './scan_journal_screen.css';

export const REPEAT_LABEL = 'Повторить';

/** The question before a scan made on one terminal is repeated on the linked other. */
export function repeatQuestion(madeOn: string, linkedOn: string): string {
  return `Запись сделана на ${madeOn}. Повторить на ${linkedOn}?`;
}

/**
 * One journal entry with every field; "Повторить" executes its scan again from the home screen,
 * after asking when the linked terminal is another than the entry's.
 */
export function ScanEntryScreen({
  entry,
  pop,
  registry = di,
}: {
  entry: ScanEntry;
  pop: (repeat?: ScanRepeat) => void;
  registry?: ServiceRegistry;
}) {
  const [asking, setAsking] = useState(false);
  // Read at the draw, as the home screen does; nothing links a terminal while this is open.
  const linkedId = registry.get(ServiceLumoro).terminalId;
  const recent = registry.get(RecentTerminals);
  const nameOf = (terminalId: string) => recent.machineNameOf(terminalId);
  const machineName = nameOf(entry.terminalId);
  const repeat = () => pop({ value: entry.value, format: entry.format });
  return (
    <>
      <AppBar title="Скан" onBack={() => pop()} />
      <main className="scan-entry">
        <OutcomeBadge outcome={entry.outcome} />
        <div className="scan-entry__fields">
          {entryDetailFields(entry, machineName).map((field) =>
            field.inspect ? (
              <div key={field.label} className="scan-entry__field">
                <RevealedField label={field.label} text={field.text} />
              </div>
            ) : (
              <div key={field.label} className="scan-entry__field">
                <span className="scan-entry__label m3-label-large">{field.label}</span>
                <span className="scan-entry__text m3-body-medium">{field.text}</span>
                {field.note !== undefined && (
                  <span className="scan-entry__note m3-body-small">{field.note}</span>
                )}
              </div>
            ),
          )}
        </div>
        <Button
          variant="filled"
          disabled={linkedId === null}
          onClick={() => (linkedId === entry.terminalId ? repeat() : setAsking(true))}
        >
          {REPEAT_LABEL}
        </Button>
      </main>
      {linkedId !== null && (
        <ConfirmDialog
          open={asking}
          title={repeatQuestion(
            machineName ?? (entry.terminalId || '—'),
            nameOf(linkedId) ?? linkedId,
          )}
          cancelLabel="Отмена"
          confirmLabel={REPEAT_LABEL}
          onClose={(confirmed) => {
            setAsking(false);
            if (confirmed) repeat();
          }}
        />
      )}
    </>
  );
}
