import { platformDevicePorts, type DevicePorts } from './device_ports';
import { DeviceStore, type StoreFormat } from './device_store';
import { keptText } from '../models/kept_text';

export const RECENT_TERMINALS_PATH = ['settings', 'recent_terminals.json'] as const;
export const MAX_RECENT_TERMINALS = 5;

export interface RecentTerminal {
  readonly terminalId: string;
  /** The machine's name from the last environment fetched for it; none before. */
  readonly machineName: string | null;
}

/** The file's list; what is not a list of terminals reads as none, a bad item is left out. */
export function parseRecentTerminals(text: string): RecentTerminal[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(json)) return [];
  const terminals: RecentTerminal[] = [];
  for (const item of json as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { terminal_id: terminalId, machine_name: machineName } = item as Record<string, unknown>;
    if (typeof terminalId !== 'string' || terminalId.trim() === '') continue;
    if (machineName !== null && typeof machineName !== 'string') continue;
    if (terminals.some((t) => t.terminalId === terminalId)) continue;
    terminals.push({ terminalId, machineName });
  }
  return terminals.slice(0, MAX_RECENT_TERMINALS);
}

const RECENT_TERMINALS_FORMAT: StoreFormat<readonly RecentTerminal[]> = {
  empty: Object.freeze([]),
  read: (text) => ({ value: Object.freeze(parseRecentTerminals(text)), setAside: null }),
  write: (terminals) => {
    const items = terminals.map((t) => ({
      terminal_id: t.terminalId,
      machine_name: t.machineName,
    }));
    return `${JSON.stringify(items, null, 2)}\n`;
  },
};

/** The five terminals linked most recently, newest first, kept in the documents folder. */
export class RecentTerminals extends DeviceStore<readonly RecentTerminal[]> {
  constructor(ports: DevicePorts = platformDevicePorts) {
    super(ports, RECENT_TERMINALS_PATH, RECENT_TERMINALS_FORMAT, 'recent terminals');
  }

  /** Newest first. */
  get terminals(): readonly RecentTerminal[] {
    return this.value;
  }

  /** The terminal was linked: it moves to the front, keeping the machine name known for it. */
  noteLinked(terminalId: string): void {
    this.changeList((terminals) => {
      const known = terminals.find((t) => t.terminalId === terminalId);
      const others = terminals.filter((t) => t.terminalId !== terminalId);
      return [{ terminalId, machineName: known?.machineName ?? null }, ...others];
    });
  }

  /** The terminal's environment was fetched; its place in the list stays. */
  noteMachineName(terminalId: string, machineName: string): void {
    // A terminal's name can be as long as its answer: at most 64 KB of it is kept.
    const kept = keptText(machineName);
    this.changeList((terminals) =>
      terminals.map((t) => (t.terminalId === terminalId ? { terminalId, machineName: kept } : t)),
    );
  }

  /** The machine name known for the terminal; none when it is not among the recent ones. */
  machineNameOf(terminalId: string): string | null {
    return this.value.find((t) => t.terminalId === terminalId)?.machineName ?? null;
  }

  remove(terminalId: string): void {
    this.changeList((terminals) => terminals.filter((t) => t.terminalId !== terminalId));
  }

  private changeList(apply: (terminals: readonly RecentTerminal[]) => RecentTerminal[]): void {
    this.change((terminals) => Object.freeze(apply(terminals).slice(0, MAX_RECENT_TERMINALS)));
  }
}

/** The terminals a check can run on: the linked one first, then the recent ones. */
export function terminalChoices(
  linkedId: string | null,
  recent: readonly RecentTerminal[],
): RecentTerminal[] {
  const linked = linkedId
    ? [recent.find((t) => t.terminalId === linkedId) ?? { terminalId: linkedId, machineName: null }]
    : [];
  return [...linked, ...recent.filter((t) => t.terminalId !== linkedId)];
}
