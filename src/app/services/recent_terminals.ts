import { ChangeNotifier } from '../change_notifier';
import { safeText } from '../errors';
import { platformDevicePorts, printToConsole, type DevicePorts } from './device_ports';
import { DeviceTextFile } from './device_text_file';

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

/**
 * The five terminals linked most recently, newest first, kept in the documents folder. Read
 * when first used, never at start-up.
 */
export class RecentTerminals extends ChangeNotifier {
  private _terminals: readonly RecentTerminal[] = [];
  private _loaded = false;
  private readonly file: DeviceTextFile;

  constructor(private readonly ports: DevicePorts = platformDevicePorts) {
    super();
    this.file = new DeviceTextFile(ports, RECENT_TERMINALS_PATH);
  }

  get loaded(): boolean {
    return this._loaded;
  }

  /** Newest first; empty until loaded. */
  get terminals(): readonly RecentTerminal[] {
    return this._terminals;
  }

  async load(): Promise<void> {
    if (this._loaded) return;
    const text = await this.file.readOnce();
    if (this._loaded) return;
    this._terminals = Object.freeze(parseRecentTerminals(text ?? '[]'));
    this._loaded = true;
    this.notify();
  }

  /** The terminal was linked: it moves to the front, keeping the machine name known for it. */
  async noteLinked(terminalId: string): Promise<void> {
    await this.load();
    const known = this._terminals.find((t) => t.terminalId === terminalId);
    const others = this._terminals.filter((t) => t.terminalId !== terminalId);
    this.change([{ terminalId, machineName: known?.machineName ?? null }, ...others]);
  }

  /** The terminal's environment was fetched; its place in the list stays. */
  async noteMachineName(terminalId: string, machineName: string): Promise<void> {
    await this.load();
    if (!this._terminals.some((t) => t.terminalId === terminalId)) return;
    this.change(
      this._terminals.map((t) => (t.terminalId === terminalId ? { terminalId, machineName } : t)),
    );
  }

  async remove(terminalId: string): Promise<void> {
    await this.load();
    this.change(this._terminals.filter((t) => t.terminalId !== terminalId));
  }

  /** Waits until the file holds the list as it is now. */
  flush(): Promise<void> {
    return this.file.saveAndWait(this.fileText());
  }

  private change(terminals: RecentTerminal[]): void {
    this._terminals = Object.freeze(terminals.slice(0, MAX_RECENT_TERMINALS));
    this.notify();
    this.file.save(this.fileText());
  }

  private fileText(): string {
    const items = this._terminals.map((t) => ({
      terminal_id: t.terminalId,
      machine_name: t.machineName,
    }));
    return `${JSON.stringify(items, null, 2)}\n`;
  }

  private notify(): void {
    this.notifyListeners((e) =>
      printToConsole(this.ports, `recent terminals listener failed: ${safeText(e)}`),
    );
  }
}
