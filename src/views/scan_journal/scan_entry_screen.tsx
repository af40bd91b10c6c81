/*
 * Shows one journal entry and lets the operator repeat its scan. The fields come ready from
 * `entryDetailFields`, and each is drawn through the inspector or as plain text with an optional
 * note. The screen executes nothing itself: it leaves through `pop`, empty-handed on back or with
 * the scan to repeat. Whether a repeat is blocked, immediate or asked about depends on the linked
 * terminal, compared with the entry's.
 */
import { useState } from 'react';
import { di, type ServiceRegistry } from '../../app/di';
import { RecentTerminals } from '../../app/services/recent_terminals';
import type { ScanEntry } from '../../app/services/scan_entry';
import { ServiceLumoro } from '../../app/services/services';
import { journalTexts } from '../../app/texts/journal_texts';
import { RevealedField } from '../revealed_text/revealed_text';
import { useTexts } from '../texts/interface_language';
import { AppBar, Button } from '../ui';
import { ConfirmDialog } from '../ui/confirm_dialog';
import { OutcomeBadge } from './outcome_badge';
import { entryDetailFields } from './scan_entry_details';
import type { ScanRepeat } from './scan_repeat';
import './scan_journal_screen.css';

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
  /**
   * Called without an argument when the operator just goes back.
   */
  pop: (repeat?: ScanRepeat) => void;
  registry?: ServiceRegistry;
}) {
  const t = useTexts(journalTexts);
  // True from the tap until the dialog is answered; it is set only when the linked terminal is not
  // the entry's.
  const [asking, setAsking] = useState(false);
  // Read at the draw, as the home screen does; nothing links a terminal while this is open.
  const linkedId = registry.get(ServiceLumoro).terminalId;
  const recent = registry.get(RecentTerminals);
  const nameOf = (terminalId: string) => recent.machineNameOf(terminalId);
  // Null when no name is known: the machine field is then left out, and the question falls back to
  // the terminal id, or to "—" if that is empty.
  const machineName = nameOf(entry.terminalId);
  // The entry's terminal is not passed on, which is why a differing linked terminal has to be
  // confirmed first.
  const repeat = () => pop({ value: entry.value, format: entry.format });
  return (
    <>
      <AppBar title={t.text('entryTitle')} onBack={() => pop()} />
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
          {t.text('repeat')}
        </Button>
      </main>
      {linkedId !== null && (
        <ConfirmDialog
          open={asking}
          title={t.text('repeatQuestion', {
            madeOn: machineName ?? (entry.terminalId || '—'),
            linkedOn: nameOf(linkedId) ?? linkedId,
          })}
          cancelLabel={t.text('cancel')}
          confirmLabel={t.text('repeat')}
          onClose={(confirmed) => {
            // Closes the dialog on either answer, so after a cancel the button can ask again.
            setAsking(false);
            if (confirmed) repeat();
          }}
        />
      )}
    </>
  );
}
