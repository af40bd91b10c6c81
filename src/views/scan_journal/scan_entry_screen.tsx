import { di, type ServiceRegistry } from '../../app/di';
import type { ScanEntry } from '../../app/services/scan_entry';
import { ServiceLumoro } from '../../app/services/services';
import { RevealedField } from '../revealed_text/revealed_text';
import { AppBar, Button } from '../ui';
import { OutcomeBadge } from './outcome_badge';
import { entryDetailFields } from './scan_entry_details';
import type { ScanRepeat } from './scan_repeat';
import './scan_journal_screen.css';

export const REPEAT_LABEL = 'Повторить';

/** One journal entry with every field; "Повторить" executes its scan again from the home screen. */
export function ScanEntryScreen({
  entry,
  pop,
  registry = di,
}: {
  entry: ScanEntry;
  pop: (repeat?: ScanRepeat) => void;
  registry?: ServiceRegistry;
}) {
  // Read at the draw, as the home screen does; nothing links a terminal while this is open.
  const linked = registry.get(ServiceLumoro).isLinked;
  return (
    <>
      <AppBar title="Скан" onBack={() => pop()} />
      <main className="scan-entry">
        <OutcomeBadge outcome={entry.outcome} />
        <div className="scan-entry__fields">
          {entryDetailFields(entry).map((field) =>
            field.inspect ? (
              <div key={field.label} className="scan-entry__field">
                <RevealedField label={field.label} text={field.text} />
              </div>
            ) : (
              <div key={field.label} className="scan-entry__field">
                <span className="scan-entry__label m3-label-large">{field.label}</span>
                <span className="scan-entry__text m3-body-medium">{field.text}</span>
              </div>
            ),
          )}
        </div>
        <Button
          variant="filled"
          disabled={!linked}
          onClick={() => pop({ value: entry.value, format: entry.format })}
        >
          {REPEAT_LABEL}
        </Button>
      </main>
    </>
  );
}
