// npm run -s terminal-check -- <options>: the phone's check sets run from a pipeline.
import { runTerminalCheck } from './terminal_check';

process.exitCode = await runTerminalCheck(process.argv.slice(2), {
  env: process.env,
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
  onInterrupt: (handler) => {
    process.on('SIGINT', handler);
    process.on('SIGTERM', handler);
    return () => {
      process.off('SIGINT', handler);
      process.off('SIGTERM', handler);
    };
  },
});
