/*
 * Keeps simulated terminals and their tasks in memory and finishes the tasks after a configurable
 * delay. Creating a task stores it as pending and, unless the terminal is offline, ends it at once
 * or through a timer; the result comes from runComponentTask. Callers get copies, so they see
 * progress only by asking again. The owner must call close to cancel timers that are still
 * waiting.
 */
import { randomUUID } from 'node:crypto';
import type { TerminalSeed } from './builtin_terminals.ts';
import {
  DEFAULT_BEHAVIOUR,
  runComponentTask,
  type TerminalBehaviour,
  type TerminalProfile,
} from './terminal_agent.ts';
import type { Clock } from './tokens.ts';

/**
 * 0 is pending; finish replaces it with 1 for a completed task or 2 for a failed one.
 */
export type TaskStatus = 0 | 1 | 2;

export interface Task {
  id: string;
  terminalId: string;
  componentKey: string;
  method: string;
  /**
   * Stored and handed back only; no timer is derived from it.
   */
  relativeExpiration: number;
  payload: Record<string, unknown>;
  status: TaskStatus;
  result: unknown;
  createdAt: string;
  finishedAt: string | null;
}

export interface TaskRequest {
  method: string;
  relativeExpiration: number;
  payload: Record<string, unknown>;
}

export interface SimulatedTerminal {
  profile: TerminalProfile;
  behaviour: TerminalBehaviour;
}

export interface NewTerminal {
  terminalId?: string;
  machineName?: string;
  terminalServiceConnected?: boolean;
  availableComPorts?: string[];
  localSettings?: Record<string, unknown>;
  behaviour?: Partial<TerminalBehaviour>;
}

interface Entry extends SimulatedTerminal {
  /**
   * The behaviour at registration, kept apart from the current one so that reset can restore it.
   */
  defaultBehaviour: TerminalBehaviour;
  /**
   * Holds the same objects as the fleet's task map, so a finished task shows its result through
   * both.
   */
  tasks: Task[];
}

export class TerminalExistsError extends Error {}

/** The simulated terminals, the tasks they received, and the timers that finish those tasks. */
export class TerminalFleet {
  private readonly terminals = new Map<string, Entry>();
  private readonly tasks = new Map<string, Task>();
  /**
   * Timers that have not fired yet; each removes itself when it fires.
   */
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    seeds: readonly TerminalSeed[],
    private readonly now: Clock = Date.now,
  ) {
    for (const seed of seeds) this.register(seed.profile, seed.behaviour ?? {});
  }

  list(): SimulatedTerminal[] {
    return [...this.terminals.values()].map(snapshot);
  }

  get(terminalId: string): SimulatedTerminal | undefined {
    const entry = this.terminals.get(terminalId);
    return entry && snapshot(entry);
  }

  add(wanted: NewTerminal = {}): SimulatedTerminal {
    // Only an absent ID is generated; one the caller supplies may be taken already, hence the
    // check that follows.
    const terminalId = wanted.terminalId ?? randomUUID();
    if (this.terminals.has(terminalId)) {
      throw new TerminalExistsError(`Terminal ${terminalId} exists`);
    }
    // Fills the gaps with defaults. The machine name uses the first four characters of the ID:
    // "ab12cd34" gives "POS-TEST-AB12".
    const entry = this.register(
      {
        terminalId,
        machineName: wanted.machineName ?? `POS-TEST-${terminalId.slice(0, 4).toUpperCase()}`,
        terminalServiceConnected: wanted.terminalServiceConnected ?? true,
        availableComPorts: wanted.availableComPorts ?? ['COM1'],
        localSettings: wanted.localSettings ?? { output_mode: 'keyboard' },
      },
      wanted.behaviour ?? {},
    );
    return snapshot(entry);
  }

  /** Changes some of a terminal's behaviour; tasks already finishing keep their timer. */
  setBehaviour(
    terminalId: string,
    change: Partial<TerminalBehaviour>,
  ): SimulatedTerminal | undefined {
    const entry = this.terminals.get(terminalId);
    if (!entry) return undefined;
    // Keys left out of the change keep their value, but a key present with undefined overwrites
    // it. Pending tasks are affected too: the delay and offline flag were read at creation,
    // whereas failWith, scanError and malformedResult are read when the task ends.
    entry.behaviour = { ...entry.behaviour, ...change };
    return snapshot(entry);
  }

  /** Every terminal back to the behaviour it started with. */
  reset(): void {
    // Copies the defaults and leaves tasks and timers alone; a pending task will end under the
    // restored behaviour.
    for (const entry of this.terminals.values()) entry.behaviour = { ...entry.defaultBehaviour };
  }

  createTask(terminalId: string, componentKey: string, request: TaskRequest): Task {
    const entry = this.terminals.get(terminalId);
    // Throws for an unknown terminal, unlike the lookups, which return undefined.
    if (!entry) throw new Error(`Terminal ${terminalId} not found`);
    const task: Task = {
      id: randomUUID(),
      terminalId,
      componentKey,
      method: request.method,
      relativeExpiration: request.relativeExpiration,
      payload: request.payload,
      status: 0,
      result: null,
      createdAt: new Date(this.now()).toISOString(),
      finishedAt: null,
    };
    this.tasks.set(task.id, task);
    entry.tasks.push(task);
    // An offline terminal never picks the task up; nothing changes at its expiration either.
    if (!entry.behaviour.offline) {
      // With a delay of 0 the task ends before this method returns, so the caller's copy already
      // has status 1 or 2. With 1500 it still has status 0.
      if (entry.behaviour.delayMs <= 0) this.finish(entry, task);
      else {
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          this.finish(entry, task);
        }, entry.behaviour.delayMs);
        this.timers.add(timer);
      }
    }
    // A shallow copy: later status changes do not reach it, but payload and result are shared
    // objects.
    return { ...task };
  }

  task(taskId: string): Task | undefined {
    const task = this.tasks.get(taskId);
    return task && { ...task };
  }

  tasksOf(terminalId: string): Task[] | undefined {
    // An unknown terminal gives undefined, while a known one without tasks gives an empty list.
    return this.terminals.get(terminalId)?.tasks.map((task) => ({ ...task }));
  }

  close(): void {
    // Tasks whose timers are cancelled stay at status 0.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private register(profile: TerminalProfile, behaviour: Partial<TerminalBehaviour>): Entry {
    // The given values win over the general defaults: { delayMs: 0 } changes the delay and leaves
    // offline false.
    const defaultBehaviour = { ...DEFAULT_BEHAVIOUR, ...behaviour };
    const entry: Entry = {
      profile,
      behaviour: { ...defaultBehaviour },
      defaultBehaviour,
      tasks: [],
    };
    this.terminals.set(profile.terminalId, entry);
    return entry;
  }

  private finish(entry: Entry, task: Task): void {
    // Uses the behaviour in force now, not the one at the task's creation.
    const outcome = runComponentTask(entry.profile, entry.behaviour, task.method, task.payload);
    task.status = outcome.status;
    task.result = outcome.result;
    task.finishedAt = new Date(this.now()).toISOString();
  }
}

function snapshot(entry: Entry): SimulatedTerminal {
  // The behaviour is copied, so editing a snapshot changes nothing in the fleet; setBehaviour is
  // the way to do that. The profile is the fleet's own object and should be treated as read-only.
  return { profile: entry.profile, behaviour: { ...entry.behaviour } };
}
