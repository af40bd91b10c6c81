import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

// A listening socket that never accepts, its one backlog slot taken by a first connection:
// Linux then drops every further SYN, so a connect to it hangs. Loopback only. The script ends
// when its stdin closes (the test process went away) and after two minutes at the latest.
const SCRIPT = `
import signal, socket, sys
signal.alarm(120)
s = socket.socket()
s.bind(('127.0.0.1', 0))
s.listen(0)
filler = socket.create_connection(s.getsockname())
print(s.getsockname()[1], flush=True)
sys.stdin.read()
`;

export interface HangingPort {
  readonly port: number;
  stop(): void;
}

export async function startHangingPort(): Promise<HangingPort> {
  const child = spawn('python3', ['-c', SCRIPT], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`hanging port helper exited with ${code}`)));
      lines.once('line', (line) => resolve(Number(line)));
    });
    return { port, stop: () => child.kill() };
  } catch (e) {
    child.kill();
    throw e;
  } finally {
    lines.close();
  }
}
