/*
 * Renders the HTML pages for simulated terminals: one page per terminal and an index that links to
 * them. A terminal page is built once from the profile and behaviour at that moment, with both QR
 * codes already drawn into it. The task table starts empty, and the embedded script fills it by
 * polling the control API every second. Profile and behaviour texts pass through escapeHtml on
 * their way into the markup, while the style, the script and the QR drawings go in as they are.
 */
import QRCode from 'qrcode';
import type { SimulatedTerminal } from './terminal_fleet.ts';

/**
 * Turns the five characters that matter in HTML text and quoted attributes into numeric
 * references, so & becomes &#38; and a double quote becomes &#34;. One pass over the input means
 * the & of an inserted reference is not escaped again. Apply it once per value; a second call
 * would show the references as text.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** What the agent's QR code says: the JSON form, or the bare id. */
export function agentQrText(terminal: SimulatedTerminal, form: 'json' | 'bare'): string {
  // For id T1 and machine POS, the bare form is T1 and the other is
  // {"terminal_id":"T1","machine_name":"POS"}. The snake_case keys are part of what a scanner
  // reads, unlike the camelCase profile fields.
  const { terminalId, machineName } = terminal.profile;
  return form === 'bare'
    ? terminalId
    : JSON.stringify({ terminal_id: terminalId, machine_name: machineName });
}

/**
 * Resolves to SVG markup, which must go into the page unescaped. The margin counts modules, not
 * pixels, and gives the blank border scanners need to find the code.
 */
function qrSvg(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
}

/**
 * Used by both pages. The QR switch is pure CSS: the ~ selector needs the #bare checkbox to stand
 * before .qr under the same parent. The classes s0 to s2 match the names the script builds from a
 * task's status.
 */
const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; background: #f9f9ff; color: #1a1b20; }
  main { max-width: 1100px; margin: 0 auto; display: grid; gap: 24px; grid-template-columns: 360px 1fr; }
  @media (max-width: 800px) { main { grid-template-columns: 1fr; } }
  h1 { font-size: 22px; margin: 0 0 4px; } h2 { font-size: 16px; margin: 0 0 12px; }
  .card { background: #fff; border-radius: 16px; padding: 20px; box-shadow: 0 1px 3px #0002; }
  .qr svg { width: 100%; height: auto; display: block; }
  .qr .bare, #bare:checked ~ .qr .json { display: none; }
  #bare:checked ~ .qr .bare { display: block; }
  code { font-size: 14px; user-select: all; }
  table { width: 100%; border-collapse: collapse; font-size: 13px; table-layout: fixed; }
  col.time { width: 11%; } col.method { width: 19%; } col.payload { width: 22%; } col.status { width: 9%; }
  th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #e2e2e9; vertical-align: top; }
  td { overflow-wrap: anywhere; }
  td.json { font-family: ui-monospace, monospace; }
  .s0 { color: #8a5a00; } .s1 { color: #1b6e2e; } .s2 { color: #b3261e; }
  .muted { color: #74777f; font-size: 13px; }
`;

// Polls the control API of this same origin; texts go in through textContent only.
const SCRIPT = `
  const id = document.body.dataset.terminal;
  const rows = document.getElementById('tasks');
  const STATUS = { 0: 'running', 1: 'done', 2: 'failed' };
  // Spaced JSON so that long results wrap between members.
  const show = (value) => JSON.stringify(value, null, 1).replace(/\\n\\s*/g, ' ');
  const cell = (text, cls) => { const td = document.createElement('td'); td.textContent = text; if (cls) td.className = cls; return td; };
  async function refresh() {
    try {
      const res = await fetch('/control/terminals/' + encodeURIComponent(id) + '/tasks', { cache: 'no-store' });
      if (!res.ok) return;
      const tasks = (await res.json()).slice(-50).reverse();
      rows.replaceChildren(...tasks.map((t) => {
        const tr = document.createElement('tr');
        tr.append(
          cell(new Date(t.createdAt).toLocaleTimeString()),
          cell(t.method),
          cell(show(t.payload), 'json'),
          cell(t.status + ' ' + STATUS[t.status], 's' + t.status),
          cell(t.status === 0 ? '' : show(t.result), 'json'),
        );
        return tr;
      }));
      document.getElementById('count').textContent = String(tasks.length);
    } catch { /* the devstack is restarting; try again on the next tick */ }
  }
  refresh();
  setInterval(refresh, 1000);
`;

export async function renderAgentPage(terminal: SimulatedTerminal): Promise<string> {
  const { terminalId, machineName, terminalServiceConnected } = terminal.profile;
  // Both forms are drawn up front so the checkbox can swap them without a request. If either
  // drawing fails, the whole page rejects.
  const [jsonQr, bareQr] = await Promise.all([
    qrSvg(agentQrText(terminal, 'json')),
    qrSvg(agentQrText(terminal, 'bare')),
  ]);
  // Gives text such as offline=true, with strings kept in their JSON quotes. It is a snapshot, so
  // a later behaviour change shows only after a reload.
  const behaviour = Object.entries(terminal.behaviour)
    .map(([key, value]) => `${key}=${JSON.stringify(value)}`)
    .join(', ');
  // The script reads the id back from data-terminal, where the browser has already undone the
  // escaping, and finds its targets by the element ids tasks and count. Rename those in both
  // places together.
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Local agent · ${escapeHtml(machineName)}</title>
<style>${STYLE}</style>
</head>
<body data-terminal="${escapeHtml(terminalId)}">
<main>
  <section class="card">
    <h1>${escapeHtml(machineName)}</h1>
    <p class="muted">Local agent · component lumoro-app · terminal service
      ${terminalServiceConnected ? 'connected' : 'not connected'}</p>
    <input type="checkbox" id="bare"><label for="bare"> QR with the bare terminal id</label>
    <div class="qr">
      <div class="json">${jsonQr}</div>
      <div class="bare">${bareQr}</div>
    </div>
    <p>Terminal id<br><code>${escapeHtml(terminalId)}</code></p>
    <p class="muted">Simulation: ${escapeHtml(behaviour)}</p>
    <p class="muted"><a href="/agents">All terminals</a></p>
  </section>
  <section class="card">
    <h2>Tasks received (<span id="count">0</span>)</h2>
    <table>
      <colgroup><col class="time"><col class="method"><col class="payload"><col class="status"><col></colgroup>
      <thead><tr><th>Time</th><th>Method</th><th>Payload</th><th>Status</th><th>Result</th></tr></thead>
      <tbody id="tasks"></tbody>
    </table>
  </section>
</main>
<script>${SCRIPT}</script>
</body>
</html>
`;
}

/**
 * Needs no QR drawing, so it returns the string directly; an empty array gives a page with an
 * empty list.
 */
export function renderAgentIndex(terminals: SimulatedTerminal[]): string {
  const items = terminals
    .map(({ profile }) => {
      // The link encodes the raw id, not this escaped one: a&b becomes a%26b in the address and
      // a&#38;b in the text.
      const id = escapeHtml(profile.terminalId);
      return `<li><a href="/agents/${encodeURIComponent(profile.terminalId)}">${escapeHtml(profile.machineName)}</a> <code>${id}</code></li>`;
    })
    .join('\n');
  return `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>Local agents</title><style>${STYLE}</style></head>
<body><section class="card"><h1>Local agents</h1><ul>
${items}
</ul></section></body>
</html>
`;
}
