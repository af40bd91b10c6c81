/*
 * Wraps the devstack's control API in typed methods that share one private request helper. Each
 * method picks a verb and path, and the helper sends JSON, throws on an error status and parses
 * the reply.
 */
import type { StackSettings } from './control_service.ts';
import type { TerminalBehaviour, TerminalProfile } from './terminal_agent.ts';
import type { NewTerminal, Task } from './terminal_fleet.ts';

export interface TerminalInfo extends TerminalProfile {
  behaviour: TerminalBehaviour;
  agentUrl: string;
}

/** The control API over HTTP, for tests that run apart from the process holding the devstack. */
export class DevstackControl {
  /**
   * Paths are appended as they are and start with a slash, so the URL must not end with one.
   */
  constructor(private readonly controlUrl: string) {}

  terminals(): Promise<TerminalInfo[]> {
    return this.call('GET', '/control/terminals');
  }

  /** A terminal of the caller's own, so that parallel tests do not share behaviour. */
  addTerminal(wanted: NewTerminal = {}): Promise<TerminalInfo> {
    return this.call('POST', '/control/terminals', wanted);
  }

  /**
   * JSON drops undefined members, so setting a field to undefined sends no change for it.
   */
  setBehaviour(terminalId: string, change: Partial<TerminalBehaviour>): Promise<TerminalInfo> {
    return this.call(
      'PATCH',
      `/control/terminals/${encodeURIComponent(terminalId)}/behaviour`,
      change,
    );
  }

  tasks(terminalId: string): Promise<Task[]> {
    return this.call('GET', `/control/terminals/${encodeURIComponent(terminalId)}/tasks`);
  }

  setSettings(change: Partial<StackSettings>): Promise<StackSettings> {
    return this.call('PATCH', '/control/settings', change);
  }

  reset(): Promise<void> {
    return this.call('POST', '/control/reset');
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(this.controlUrl + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first, so an error can quote the body and an empty reply gives undefined
    // instead of a parse failure.
    const text = await res.text();
    if (!res.ok) throw new Error(`devstack control ${method} ${path}: ${res.status} ${text}`);
    // The cast checks nothing at run time; T is the caller's promise.
    return (text ? JSON.parse(text) : undefined) as T;
  }
}
