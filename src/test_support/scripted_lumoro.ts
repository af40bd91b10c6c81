// Test support: a ServiceLumoro whose two remote operations wait until the test answers them.
// Linking is the real one.
import type { ServiceAuth } from '../app/services/services';
import { ServiceLumoro } from '../app/services/services';
import type { TerminalsApi } from '../app/api/api';
import type { EnvironmentConfig, ExecuteScanResult } from '../app/models/models';
import type { ServiceAppLog } from '../app/services/service_app_log';

interface Pending<T> {
  readonly args: readonly string[];
  resolve(value: T): void;
  reject(error: unknown): void;
}

function pending<T>(list: Pending<T>[], args: readonly string[]): Promise<T> {
  return new Promise<T>((resolve, reject) => list.push({ args, resolve, reject }));
}

// The remote road is never taken: both operations are answered by the test.
const offRoad = null as unknown;

export class ScriptedLumoro extends ServiceLumoro {
  readonly environmentCalls: Pending<EnvironmentConfig>[] = [];
  readonly scanCalls: Pending<ExecuteScanResult>[] = [];
  private readonly scanWaiters: Array<() => void> = [];

  constructor(log: ServiceAppLog) {
    super(offRoad as TerminalsApi, offRoad as ServiceAuth, log);
  }

  override fetchEnvironmentConfig(): Promise<EnvironmentConfig> {
    return pending(this.environmentCalls, []);
  }

  override executeScan(value: string, format: string): Promise<ExecuteScanResult> {
    const call = pending(this.scanCalls, [value, format]);
    for (const wake of this.scanWaiters.splice(0)) wake();
    return call;
  }

  /** The n-th scan call (from 0), once it has come: a scan first writes its journal entry. */
  async scanCall(n: number): Promise<Pending<ExecuteScanResult>> {
    while (this.scanCalls.length <= n) {
      await new Promise<void>((resolve) => this.scanWaiters.push(resolve));
    }
    return this.scanCalls[n]!;
  }

  override executeScanOn(_terminalId: string, value: string, format: string) {
    return this.executeScan(value, format);
  }
}
