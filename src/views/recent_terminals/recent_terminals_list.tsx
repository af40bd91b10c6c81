/*
 * Draws the RecentTerminals store found in the registry: nothing while it has no terminals, a
 * failure notice when its first read failed, otherwise one row per terminal. Mounting asks the
 * store to load, and the store's notifications redraw the list. Rows keep no state of their own: a
 * tap goes out through `onLink`, a removal goes straight to the store.
 */
import closeSymbol from '@material-symbols/svg-400/outlined/close.svg?raw';
import { useEffect, useId } from 'react';
import { di, type ServiceRegistry } from '../../app/di';
import { RecentTerminals, type RecentTerminal } from '../../app/services/recent_terminals';
import { RevealedMarks } from '../revealed_text/revealed_text';
import { IconButton } from '../ui';
import { symbolPath } from '../ui/icon';
import { StoreReadFailure } from '../store_notices/store_notices';
import { useTexts } from '../texts/interface_language';
import { useNotifier } from '../use_notifier';
import { recentTerminalsTexts } from './recent_terminals_texts';
import './recent_terminals_list.css';

const REMOVE_ICON = { path: symbolPath(closeSymbol) };
// Not translated: the store's name for the store notices, which show it in the interface's language.
const STORE_NAME = 'недавние терминалы';

/** The terminals linked last, newest first; a tap links one, each can be removed. */
export function RecentTerminalsList({
  onLink,
  registry = di,
}: {
  onLink: (terminalId: string) => void;
  registry?: ServiceRegistry;
}) {
  const t = useTexts(recentTerminalsTexts);
  const recent = registry.get(RecentTerminals);
  // The fields below are read directly from the store object, so without this subscription a
  // finished load or a removal would not show.
  useNotifier(recent);
  // `void` makes the effect return undefined; React would take any other returned value for a
  // cleanup function.
  useEffect(() => void recent.load(), [recent]);
  const headingId = useId();

  // Tested before the empty list, which would otherwise hide the notice by drawing nothing. Once
  // the store has loaded, a read failure no longer replaces the list.
  if (!recent.loaded && recent.readFailure !== null) {
    return <StoreReadFailure store={recent} name={STORE_NAME} />;
  }
  // Covers both a load still under way and a store without terminals, so the heading never stands
  // over an empty list. The early returns come after the hooks, which React needs in the same
  // order at each render.
  if (recent.terminals.length === 0) return null;
  return (
    <section className="recent-terminals" aria-labelledby={headingId}>
      <h2 id={headingId} className="recent-terminals__heading m3-title-small">
        {t.text('heading')}
      </h2>
      <ul className="recent-terminals__list">
        {recent.terminals.map((terminal) => (
          <RecentRow
            key={terminal.terminalId}
            terminal={terminal}
            onLink={() => onLink(terminal.terminalId)}
            onRemove={() => recent.remove(terminal.terminalId)}
          />
        ))}
      </ul>
    </section>
  );
}

/**
 * The two buttons are siblings, since a button may not contain another; a tap on remove therefore
 * does not also link the terminal. A missing or empty machine name leaves the id alone in the row.
 */
function RecentRow({
  terminal,
  onLink,
  onRemove,
}: {
  terminal: RecentTerminal;
  onLink: () => void;
  onRemove: () => void;
}) {
  const t = useTexts(recentTerminalsTexts);
  return (
    <li className="recent-terminals__item">
      <button type="button" className="recent-terminals__link" onClick={onLink}>
        {terminal.machineName && (
          <span className="recent-terminals__machine m3-body-medium">
            <RevealedMarks text={terminal.machineName} />
          </span>
        )}
        <span className="recent-terminals__id m3-body-small">
          <RevealedMarks text={terminal.terminalId} />
        </span>
      </button>
      <IconButton label={t.text('remove')} icon={REMOVE_ICON} size={20} onClick={onRemove} />
    </li>
  );
}
