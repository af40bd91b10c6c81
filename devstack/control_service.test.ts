/*
 * Runs the control API over real HTTP against one test stack, partly through the DevstackControl
 * client and partly with raw requests where the exact status, header or body text matters. The
 * tests share that stack and its changes persist between them, so their order counts: the first
 * compares the whole terminal list and has to run before others add to it. Later groups check that
 * refused bodies leave the terminals as they were, that only loopback callers get through, and
 * that the agent pages escape the names they show.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILTIN_TERMINALS } from './builtin_terminals.ts';
import { DevstackControl } from './control_client.ts';
import {
  createTaskPath,
  jsonOf,
  startTestStack,
  taskBody,
  type TestStack,
  type TokenJson,
} from './test_support.ts';

/**
 * Uses node:http because it sends the Host and Origin headers just as given, which the loopback
 * cases depend on. Only the status is of interest.
 */
function rawGet(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      // The body has to be drained even though nobody reads it; an unread response would keep its
      // connection busy.
      res.resume();
      resolve(res.statusCode ?? 0);
    })
      .on('error', reject)
      .end();
  });
}

describe('control API', () => {
  let stack: TestStack;
  let control: DevstackControl;
  beforeAll(async () => {
    stack = await startTestStack();
    control = new DevstackControl(stack.controlUrl);
  });
  afterAll(() => stack.close());

  it('lists the built-in terminals with their agent pages', async () => {
    const terminals = await control.terminals();
    expect(terminals.map((t) => t.terminalId)).toEqual(
      BUILTIN_TERMINALS.map((seed) => seed.profile.terminalId),
    );
    // toMatchObject ignores fields not named here, so the seed may gain more of them, but the
    // first seed's machine name and its delay of 1500 are pinned.
    expect(terminals[0]).toMatchObject({
      machineName: 'POS-HALL-01',
      behaviour: { delayMs: 1500, offline: false },
      agentUrl: `${stack.controlUrl}/agents/${terminals[0]!.terminalId}`,
    });
  });

  it('adds a terminal, changes its behaviour and shows the tasks it received', async () => {
    // No terminalId is sent, so the stack has to make one up. The pattern accepts only a
    // lower-case version 4 UUID: a 4 opens the third group and 8, 9, a or b the fourth.
    const added = await control.addTerminal({ machineName: 'POS-X', behaviour: { delayMs: 0 } });
    expect(added.terminalId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    const token = await stack.token();
    // Posts the same task each time, and to the terminals service rather than the control API, so
    // a different answer can only come from the behaviour changed in between.
    const scan = () =>
      jsonOf(
        stack.terminals(createTaskPath(added.terminalId), {
          method: 'POST',
          token,
          body: taskBody('lumoro_execute_scan', { value: 'A1' }),
        }),
      );

    expect(await scan()).toMatchObject({ status: 1, result: { success: true } });
    // The change names failWith alone; delayMs must still be 0 afterwards, which shows that a
    // PATCH merges into the behaviour and does not replace it.
    const changed = await control.setBehaviour(added.terminalId, { failWith: 'jammed' });
    expect(changed.behaviour).toMatchObject({ delayMs: 0, failWith: 'jammed' });
    expect(await scan()).toMatchObject({ status: 2, result: 'jammed' });

    const tasks = await control.tasks(added.terminalId);
    // Both attempts are kept, oldest first, and the failed one is listed with status 2 beside the
    // successful one with status 1.
    expect(tasks.map((t) => [t.method, t.payload, t.status])).toEqual([
      ['lumoro_execute_scan', { value: 'A1' }, 1],
      ['lumoro_execute_scan', { value: 'A1' }, 2],
    ]);
  });

  it('changes the token lifetime, and resets it with the behaviours', async () => {
    const first = BUILTIN_TERMINALS[0]!.profile.terminalId;
    // The identity service asks for the lifetime when it needs it, so the very next token already
    // shows 2 seconds without a restart.
    await control.setSettings({ tokenLifetimeSeconds: 2 });
    await control.setBehaviour(first, { offline: true });
    expect((await jsonOf<TokenJson>(stack.requestToken())).expires_in).toBe(2);

    // One call has to undo both changes made above: the lifetime goes back to the 300 seconds the
    // stack started with, and the first terminal is online again.
    await control.reset();
    expect((await jsonOf<TokenJson>(stack.requestToken())).expires_in).toBe(300);
    expect((await control.terminals())[0]!.behaviour.offline).toBe(false);
  });

  // The 404 and 409 rows carry well-formed bodies on purpose. Bodies are checked before the fleet
  // is asked, so a bad one would give 400 and hide the status these rows are after.
  it.each([
    ['an unknown behaviour key', 'PATCH', 'behaviour', { delay: 5 }, 400],
    ['a negative delay', 'PATCH', 'behaviour', { delayMs: -1 }, 400],
    ['an unknown malformed mode', 'PATCH', 'behaviour', { malformedResult: 'garbage' }, 400],
    ['a text as offline flag', 'PATCH', 'behaviour', { offline: 'yes' }, 400],
    ['an unknown terminal', 'PATCH', 'unknown', { offline: true }, 404],
    [
      'a terminal id that exists',
      'POST',
      'add',
      { terminalId: BUILTIN_TERMINALS[0]!.profile.terminalId },
      409,
    ],
    ['ports that are not texts', 'POST', 'add', { availableComPorts: [1] }, 400],
    ['a bad behaviour of a new terminal', 'POST', 'add', { behaviour: { brokenRead: 'x' } }, 400],
  ])('refuses %s', async (_, method, target, body, status) => {
    const path =
      target === 'add'
        ? '/control/terminals'
        : `/control/terminals/${target === 'unknown' ? 'nope' : BUILTIN_TERMINALS[0]!.profile.terminalId}/behaviour`;
    const res = await fetch(stack.controlUrl + path, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(status);
  });

  // Built as text, since serialising a real value this deep could itself overflow the stack;
  // deeplyNested(3) gives "[[[]]]".
  const deeplyNested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

  // The bodies are raw JSON text because a JavaScript literal with a "__proto__" key sets the
  // prototype instead of a property, and JSON.stringify would then drop it. JSON.parse does create
  // an own key of that name, which is the case to be refused.
  it.each([
    ['"__proto__" as a behaviour key', 'PATCH', 'behaviour', '{"__proto__": {"delayMs": 0}}'],
    ['"constructor" as a behaviour key', 'PATCH', 'behaviour', '{"constructor": 1}'],
    ['"toString" as a settings key', 'PATCH', 'settings', '{"toString": 1}'],
    ['"hasOwnProperty" as a terminal key', 'POST', 'add', '{"hasOwnProperty": "x"}'],
    ['"__proto__" as a terminal key', 'POST', 'add', '{"__proto__": {"machineName": "X"}}'],
    ['"valueOf" in a new terminal’s behaviour', 'POST', 'add', '{"behaviour": {"valueOf": 1}}'],
    [
      'local settings nested 30,000 deep',
      'POST',
      'add',
      `{"localSettings": {"a": ${deeplyNested(30_000)}}}`,
    ],
  ])('refuses %s with 400 and changes nothing', async (_, method, target, body) => {
    const id = BUILTIN_TERMINALS[0]!.profile.terminalId;
    // "behaviour" is not a key of this small map, so the lookup gives undefined and the path after
    // ?? is used. The cast only satisfies the compiler.
    const path =
      { add: '/control/terminals', settings: '/control/settings' }[target as 'add'] ??
      `/control/terminals/${id}/behaviour`;
    const before = await control.terminals();
    const res = await fetch(stack.controlUrl + path, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(res.status).toBe(400);
    expect(await control.terminals()).toEqual(before);
  });

  describe('loopback only', () => {
    it('is not served by the services a phone reaches', async () => {
      // The control routes must be absent from these two servers altogether, hence 404 and not the
      // 403 the control server gives to strangers.
      for (const base of [stack.terminalsBaseUrl, stack.authBaseUrl]) {
        expect((await fetch(`${base}/control/terminals`)).status).toBe(404);
        expect((await fetch(`${base}/agents`)).status).toBe(404);
      }
    });

    // The port is unknown when this table is built, so "own" and ":port" are filled in inside the
    // test: "localhost:port" becomes "localhost:8182" if the control server listens on 8182.
    it.each([
      ['a request addressed to another host name (DNS rebinding)', { Host: 'evil.example' }, 403],
      ['a browser request from another origin', { Origin: 'http://evil.example' }, 403],
      ['a request from the app’s dev origin', { Origin: 'http://127.0.0.1:5173' }, 403],
      ['a request from its own agent page', { Origin: 'own' }, 200],
      ['a request by name of localhost', { Host: 'localhost:port' }, 200],
    ])('answers %s with %i', async (_, headers, status) => {
      const { port, origin } = new URL(stack.controlUrl);
      const resolved = Object.fromEntries(
        Object.entries(headers).map(([key, value]) => [
          key,
          value.replace('own', origin).replace(':port', `:${port}`),
        ]),
      );
      expect(await rawGet(`${stack.controlUrl}/control/terminals`, resolved)).toBe(status);
    });
  });

  describe('agent page', () => {
    it('shows the terminal id with both QR forms and polls its task list', async () => {
      const id = BUILTIN_TERMINALS[0]!.profile.terminalId;
      const res = await fetch(`${stack.controlUrl}/agents/${id}`);
      expect(res.status).toBe(200);
      const html = await res.text();
      expect(html).toContain(`<code>${id}</code>`);
      // One drawing for each of the two QR forms.
      expect(html.match(/<svg /g)).toHaveLength(2);
      expect(html).toContain('/control/terminals/');
    });

    it('escapes what a test gave as names', async () => {
      const added = await control.addTerminal({ machineName: '<img src=x onerror=alert(1)>' });
      const html = await (await fetch(added.agentUrl)).text();
      expect(html).not.toContain('<img');
      const index = await (await fetch(`${stack.controlUrl}/agents`)).text();
      expect(index).not.toContain('<img');
      // Proves that the terminal is on the index at all; without it, a page that left the terminal
      // out would also pass the check for the missing tag.
      expect(index).toContain(added.terminalId);
    });

    it('is 404 for an unknown terminal', async () => {
      expect((await fetch(`${stack.controlUrl}/agents/nope`)).status).toBe(404);
    });
  });
});
