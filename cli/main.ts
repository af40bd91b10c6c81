// npm run -s terminal-check -- <options>: the phone's check sets run from a pipeline.
import { constants } from 'node:os';
import { COMMAND } from './terminal_check_args';
import { runTerminalCheck } from './terminal_check';

const SIGNALS = ['SIGINT', 'SIGTERM'] as const;
let signalled = false;

process.exitCode = await runTerminalCheck(process.argv.slice(2), {
  env: process.env,
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
  onInterrupt: (handler) => {
    // The first signal stops after the code under way; a second one, as after a hung wait, at once.
    const onSignal = (signal: (typeof SIGNALS)[number]) => {
      if (signalled) {
        process.stderr.write(`${COMMAND}: stopped at once, no report written\n`);
        process.exit(128 + constants.signals[signal]);
      }
      signalled = true;
      process.stderr.write(
        `${COMMAND}: ${signal}: stopping after the code under way (again to stop at once)\n`,
      );
      handler();
    };
    for (const signal of SIGNALS) process.on(signal, onSignal);
    return () => SIGNALS.forEach((signal) => process.off(signal, onSignal));
  },
});
