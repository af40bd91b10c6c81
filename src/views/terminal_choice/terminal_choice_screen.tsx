/*
 * Lets the operator tick terminals and hands their ids to `pop`. The rows are made at each render
 * from the linked terminal and the recent ones, while the ticks live apart in a set of ids. The
 * two meet in `picked`, which is what the run button returns; going back calls `pop` with no
 * argument, so the caller can tell leaving from choosing.
 */
import { useEffect, useState } from 'react';
import { di, type ServiceRegistry } from '../../app/di';
import { RecentTerminals, terminalChoices } from '../../app/services/recent_terminals';
import { ServiceLumoro } from '../../app/services/services';
import { checkTexts } from '../check_run/check_run_texts';
import { RevealedMarks } from '../revealed_text/revealed_text';
import { AppBar, Button } from '../ui';
import { useTexts } from '../texts/interface_language';
import { useNotifier } from '../use_notifier';
import '../ui/screen_body.css';
import './terminal_choice.css';

/** The terminals to run a set on: the linked one and the recent ones; closes with the chosen ids. */
export function TerminalChoiceScreen({
  pop,
  registry = di,
}: {
  pop: (terminalIds?: string[]) => void;
  registry?: ServiceRegistry;
}) {
  const t = useTexts(checkTexts);
  const recent = registry.get(RecentTerminals);
  useNotifier(recent);
  // `void` drops the promise, as an effect may return nothing but a cleanup function. The list is
  // drawn before loading ends, and the subscription above redraws it when the store notifies.
  useEffect(() => void recent.load(), [recent]);
  const linkedId = registry.get(ServiceLumoro).terminalId;
  const choices = terminalChoices(linkedId, recent.terminals);
  // Read on the first render alone: the linked terminal starts ticked, and without one the set
  // starts empty and the run button disabled.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(
    () => new Set(linkedId ? [linkedId] : []),
  );
  const toggle = (id: string) => {
    // Copies the set, since React skips the redraw when it is given the same object. `delete`
    // returns false for an id that was not there, and that is the case in which it is added.
    const next = new Set(chosen);
    if (!next.delete(id)) next.add(id);
    setChosen(next);
  };
  // In the order shown, whatever order they were ticked in.
  const picked = choices.map((c) => c.terminalId).filter((id) => chosen.has(id));

  return (
    <>
      <AppBar title={t.text('runOnSeveral')} onBack={() => pop()} />
      <main className="screen-body">
        <ul className="terminal-choice__list">
          {choices.map((terminal) => (
            <li key={terminal.terminalId}>
              <label className="terminal-choice__row">
                <input
                  type="checkbox"
                  checked={chosen.has(terminal.terminalId)}
                  onChange={() => toggle(terminal.terminalId)}
                />
                <span className="terminal-choice__text">
                  <span className="m3-body-large">
                    {terminal.machineName ? (
                      <RevealedMarks text={terminal.machineName} />
                    ) : (
                      t.text('terminal')
                    )}
                    {terminal.terminalId === linkedId && ` · ${t.text('linked')}`}
                  </span>
                  <span className="terminal-choice__id m3-body-small">
                    <RevealedMarks text={terminal.terminalId} />
                  </span>
                </span>
              </label>
            </li>
          ))}
        </ul>
        <div className="terminal-choice__actions">
          <Button variant="filled" disabled={picked.length === 0} onClick={() => pop(picked)}>
            {t.text('run')}
          </Button>
        </div>
      </main>
    </>
  );
}
