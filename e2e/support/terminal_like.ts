import type { DevstackControl, TerminalInfo } from '../../devstack/control_client';

/**
 * A terminal of the test's own, like the built-in one of that index (normal, service not
 * connected, offline), but quick to answer, so parallel tests share no behaviour.
 */
export async function terminalLike(control: DevstackControl, index: number): Promise<TerminalInfo> {
  const builtIn = (await control.terminals())[index];
  if (!builtIn) throw new Error(`no built-in terminal ${index}`);
  const { terminalId: _, agentUrl: __, behaviour, ...profile } = builtIn;
  return control.addTerminal({ ...profile, behaviour: { ...behaviour, delayMs: 20 } });
}
