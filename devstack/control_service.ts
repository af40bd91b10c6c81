/*
 * Answers the control API over a shared terminal fleet and a shared settings object, and serves
 * HTML pages about the terminals. A request first passes the loopback check, then route picks a
 * branch by method and path, parses the body where there is one and calls the fleet or changes the
 * settings. Parsing comes before any change, so a refused body leaves the state as it was. Errors
 * thrown on the way are turned into 400 or 409 by the returned handler, and others go on to its
 * caller.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { renderAgentIndex, renderAgentPage } from './agent_page.ts';
import {
  ControlRequestError,
  parseBehaviourChange,
  parseJson,
  parseNewTerminal,
  parseSettingsChange,
} from './control_requests.ts';
import type { OperatorRealmSettings } from './operator_realm.ts';
import { decodeSegment, pathOf, readBody, sendJson, sendText, type Handler } from './http.ts';
import {
  TerminalExistsError,
  type SimulatedTerminal,
  type TerminalFleet,
} from './terminal_fleet.ts';

export type StackSettings = OperatorRealmSettings;

export interface ControlServiceOptions {
  fleet: TerminalFleet;
  /**
   * Changed in place and never replaced, because startDevstack hands the same object to the
   * identity side, which then sees the change.
   */
  settings: StackSettings;
  /** Where this server listens, e.g. http://127.0.0.1:8182 */
  baseUrl: string;
  /** Restores the settings the stack started with. */
  resetSettings: () => void;
}

/**
 * Anchored at both ends with one slash-free segment, so /control/terminals/a/tasks doesn't match
 * here and the order of the branches is free.
 */
const TERMINAL_PATH = /^\/control\/terminals\/([^/]+)$/;
const BEHAVIOUR_PATH = /^\/control\/terminals\/([^/]+)\/behaviour$/;
const TASKS_PATH = /^\/control\/terminals\/([^/]+)\/tasks$/;
const AGENT_PATH = /^\/agents\/([^/]+)$/;

/**
 * Bound to loopback; on top of that it answers only requests addressed to a loopback name
 * (no DNS rebinding) and refuses browser requests made by pages of any other origin.
 */
function fromThisMachine(req: IncomingMessage, baseUrl: string): boolean {
  const { port } = new URL(baseUrl);
  const hosts = [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`];
  const own = hosts.map((host) => `http://${host}`);
  const requestOrigin = req.headers.origin;
  // A missing Host header becomes '' and is refused, while a missing Origin passes, as tools
  // outside a browser send none.
  return (
    hosts.includes(req.headers.host ?? '') &&
    (requestOrigin === undefined || own.includes(requestOrigin))
  );
}

export function createControlHandler(options: ControlServiceOptions): Handler {
  const { fleet, settings, baseUrl } = options;
  const terminalJson = (terminal: SimulatedTerminal) => ({
    ...terminal.profile,
    behaviour: terminal.behaviour,
    agentUrl: `${baseUrl}/agents/${encodeURIComponent(terminal.profile.terminalId)}`,
  });
  const notFound = (res: ServerResponse) =>
    sendJson(res, 404, { error: 'not_found', message: 'Not found' });
  const jsonBody = async (req: IncomingMessage) => parseJson(await readBody(req));
  // A malformed escape such as %zz becomes '', an id that parseNewTerminal refuses for new
  // terminals.
  const idIn = (match: RegExpExecArray) => decodeSegment(match[1] ?? '') ?? '';

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = pathOf(req);
    const method = req.method ?? 'GET';
    // Assigned inside the conditions below. The method test stands first in each of them, so a
    // pattern only runs for its own method.
    let match: RegExpExecArray | null;

    if (method === 'GET' && (path === '/' || path === '/agents')) {
      sendText(res, 200, 'text/html; charset=utf-8', renderAgentIndex(fleet.list()));
    } else if (method === 'GET' && (match = AGENT_PATH.exec(path))) {
      const terminal = fleet.get(idIn(match));
      if (!terminal) return notFound(res);
      sendText(res, 200, 'text/html; charset=utf-8', await renderAgentPage(terminal));
    } else if (path === '/control/terminals' && method === 'GET') {
      sendJson(res, 200, fleet.list().map(terminalJson));
    } else if (path === '/control/terminals' && method === 'POST') {
      // The body is read and checked in full before the fleet is touched.
      sendJson(res, 201, terminalJson(fleet.add(parseNewTerminal(await jsonBody(req)))));
    } else if (method === 'GET' && (match = TERMINAL_PATH.exec(path))) {
      const terminal = fleet.get(idIn(match));
      if (!terminal) return notFound(res);
      sendJson(res, 200, terminalJson(terminal));
    } else if (method === 'PATCH' && (match = BEHAVIOUR_PATH.exec(path))) {
      // Parsed before the terminal is looked up, so a bad body for an unknown id gives 400, not
      // 404.
      const change = parseBehaviourChange(await jsonBody(req));
      const terminal = fleet.setBehaviour(idIn(match), change);
      if (!terminal) return notFound(res);
      sendJson(res, 200, terminalJson(terminal));
    } else if (method === 'GET' && (match = TASKS_PATH.exec(path))) {
      const tasks = fleet.tasksOf(idIn(match));
      if (!tasks) return notFound(res);
      sendJson(res, 200, tasks);
    } else if (path === '/control/settings' && method === 'GET') {
      sendJson(res, 200, settings);
    } else if (path === '/control/settings' && method === 'PATCH') {
      // Keys left out of the body keep their values. Parsing throws before the assignment starts,
      // so one bad key means none of the others are applied.
      Object.assign(settings, parseSettingsChange(await jsonBody(req)));
      sendJson(res, 200, settings);
    } else if (path === '/control/reset' && method === 'POST') {
      fleet.reset();
      options.resetSettings();
      res.writeHead(204).end();
    } else {
      notFound(res);
    }
  }

  return async (req, res) => {
    // Runs before route, so a refused request has no effect and its body is never read.
    if (!fromThisMachine(req, baseUrl)) {
      sendJson(res, 403, {
        error: 'forbidden',
        message: 'The control API is for this machine only',
      });
      return;
    }
    try {
      await route(req, res);
    } catch (error) {
      // Only these two error classes are answered here. The rest, such as BodyTooLargeError, is
      // rethrown for serve, which answers 413 or 500.
      if (error instanceof ControlRequestError) {
        sendJson(res, 400, { error: 'invalid_body', message: error.message });
      } else if (error instanceof TerminalExistsError) {
        sendJson(res, 409, { error: 'conflict', message: error.message });
      } else throw error;
    }
  };
}
