/*
 * Fixed data for three simulated terminals, each covering a different situation. The first is
 * connected and overrides no behaviour, the second has no terminal service and reports a scan
 * error, and the third is offline although its profile says the service is connected.
 */
import type { TerminalBehaviour, TerminalProfile } from './terminal_agent.ts';

export interface TerminalSeed {
  profile: TerminalProfile;
  /**
   * Holds only the settings that differ; leaving it out means the seed asks for no change.
   */
  behaviour?: Partial<TerminalBehaviour>;
}

/** Fixed ids, so that a phone or a note keeps working from one run to the next. */
export const BUILTIN_TERMINALS: readonly TerminalSeed[] = [
  {
    profile: {
      terminalId: '3f1c2a9e-8b47-4d2e-9a61-5c0e7b3d4f18',
      machineName: 'POS-HALL-01',
      terminalServiceConnected: true,
      availableComPorts: ['COM1', 'COM3'],
      localSettings: { output_mode: 'keyboard', prefix: '', suffix: '' },
    },
  },
  {
    profile: {
      terminalId: 'a7d94e20-1c3b-4f85-b6e2-0d9f8a7c5b31',
      machineName: 'POS-HALL-02',
      terminalServiceConnected: false,
      availableComPorts: [],
      localSettings: { output_mode: 'serial', com_port: 'COM2' },
    },
    behaviour: { scanError: 'Terminal service is not connected' },
  },
  {
    profile: {
      terminalId: 'c25b8f61-7e0a-4b93-8d4c-e61f2a09b7d5',
      machineName: 'POS-STORE-03',
      terminalServiceConnected: true,
      availableComPorts: ['COM4'],
      localSettings: { output_mode: 'keyboard', prefix: ']E0', suffix: '' },
    },
    behaviour: { offline: true },
  },
];
