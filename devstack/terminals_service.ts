/*
 * Answers the two HTTP routes of the terminals API: creating a task on a terminal's component and
 * reading a task by id. A request passes the origin check, routing, the method check and the
 * bearer check in that order, and the first one that fails ends it with its own answer. Tasks live
 * in the fleet, which this code asks for terminals and tasks and never changes except through
 * createTask. A terminal's behaviour can replace a normal answer with a deliberately broken one,
 * so that clients can be tested against it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { OriginPolicy } from './cors.ts';
import {
  decodeSegment,
  MAX_JSON_DEPTH,
  nestedTooDeep,
  pathOf,
  readBody,
  sendJson,
  sendText,
  type Handler,
} from './http.ts';
import { COMPONENT_KEY, type BrokenResponse } from './terminal_agent.ts';
import type { Task, TaskRequest, TerminalFleet } from './terminal_fleet.ts';
import type { TokenVerifier } from './tokens.ts';

/**
 * Both patterns are anchored and take exactly one path segment per group, so a trailing slash or
 * extra segment gives 404. The groups hold raw segments, which the handler decodes.
 */
const CREATE_PATH = /^\/api\/v1\/terminals\/([^/]+)\/components\/([^/]+)\/tasks$/;
const READ_PATH = /^\/api\/v1\/tasks\/([^/]+)$/;

const BAD_GATEWAY_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>\n';

export interface TerminalsServiceOptions {
  fleet: TerminalFleet;
  verifier: TokenVerifier;
  origins: OriginPolicy;
}

function taskJson(task: Task) {
  return {
    id: task.id,
    terminal_id: task.terminalId,
    component_key: task.componentKey,
    method: task.method,
    status: task.status,
    relative_expiration: task.relativeExpiration,
    payload: task.payload,
    result: task.result,
    created_at: task.createdAt,
  };
}

function fail(res: ServerResponse, status: number, error: string, message: string) {
  sendJson(res, status, { error, message });
}

/**
 * The non_json answer claims to be JSON but stops inside a string, so parsing it throws. Any other
 * kind falls through to the HTML page with 502.
 */
function sendBroken(res: ServerResponse, broken: BrokenResponse): void {
  if (broken === 'empty') res.writeHead(200, { 'Content-Length': '0' }).end();
  else if (broken === 'non_json') sendText(res, 200, 'application/json', '{"id": "');
  else sendText(res, 502, 'text/html; charset=utf-8', BAD_GATEWAY_PAGE);
}

/**
 * A false result means the 401 has already been sent, so the caller must return without writing
 * anything more.
 */
async function authorised(
  req: IncomingMessage,
  res: ServerResponse,
  verifier: TokenVerifier,
): Promise<boolean> {
  // The scheme matches in any letter case and exactly one token may follow: "bearer abc" passes,
  // "Bearer a b" does not. A missing header fails the same way as another scheme.
  const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  if (!match?.[1]) {
    res.setHeader('WWW-Authenticate', 'Bearer realm="terminals"');
    fail(res, 401, 'unauthorized', 'A bearer token is required');
    return false;
  }
  const check = await verifier.check(match[1]);
  if (!check.valid) {
    res.setHeader('WWW-Authenticate', `Bearer realm="terminals", error="invalid_token"`);
    fail(res, 401, 'invalid_token', check.reason);
    return false;
  }
  return true;
}

/** The shape the service takes: {"method": text, "relative_expiration": integer, "payload": object}. */
export function parseTaskRequest(body: string): TaskRequest | string {
  // Looks at the raw text, so a body that is too deep is turned away before JSON.parse and
  // everything after it.
  if (nestedTooDeep(body)) return `Body is nested deeper than ${MAX_JSON_DEPTH} levels`;
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return 'Body is not JSON';
  }
  // typeof also gives "object" for null and for arrays, so both need their own test; the same
  // holds for payload below.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    return 'Body must be a JSON object';
  }
  const { method, relative_expiration: expiration, payload } = json as Record<string, unknown>;
  if (typeof method !== 'string' || method === '') return '"method" must be a non-empty text';
  // Number.isInteger turns away fractions: 60 passes, while 1.5, 0 and the text "60" do not.
  if (typeof expiration !== 'number' || !Number.isInteger(expiration) || expiration < 1) {
    return '"relative_expiration" must be a whole number of seconds, 1 or more';
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    return '"payload" must be a JSON object';
  }
  // Builds a new object from the three checked members, so anything else in the body is dropped.
  return { method, relativeExpiration: expiration, payload: payload as Record<string, unknown> };
}

export function createTerminalsHandler({
  fleet,
  verifier,
  origins,
}: TerminalsServiceOptions): Handler {
  return async (req, res) => {
    // Comes first so that a refused origin causes no lookup and no task, and so that preflights,
    // which carry no token, are not met with 405 or 401.
    if (!origins.admit(req, res)) return;
    const path = pathOf(req);
    const create = CREATE_PATH.exec(path);
    const read = READ_PATH.exec(path);
    if (!create && !read) {
      fail(res, 404, 'not_found', 'Unknown path');
      return;
    }
    const allowed = create ? 'POST' : 'GET';
    if (req.method !== allowed) {
      res.setHeader('Allow', allowed);
      fail(res, 405, 'method_not_allowed', `Use ${allowed}`);
      return;
    }
    if (!(await authorised(req, res, verifier))) return;

    if (read) {
      const task = fleet.task(decodeSegment(read[1] ?? '') ?? '');
      if (!task) {
        fail(res, 404, 'not_found', 'Task not found');
        return;
      }
      // Looked up after the task, so an unknown id still gets a plain 404 whatever any terminal is
      // set to.
      const broken = fleet.get(task.terminalId)?.behaviour.brokenRead;
      if (broken) sendBroken(res, broken);
      else sendJson(res, 200, taskJson(task));
      return;
    }

    const terminalId = decodeSegment(create?.[1] ?? '') ?? '';
    const componentKey = decodeSegment(create?.[2] ?? '') ?? '';
    const terminal = fleet.get(terminalId);
    if (!terminal) {
      fail(res, 404, 'not_found', `Terminal ${terminalId} not found`);
      return;
    }
    if (componentKey !== COMPONENT_KEY) {
      fail(res, 404, 'not_found', `Component ${componentKey} not found on terminal ${terminalId}`);
      return;
    }
    // Read after the terminal and component checks: a bad body sent to an unknown terminal gets
    // 404, not 400. A string result is the error text, an object the request.
    const request = parseTaskRequest(await readBody(req));
    if (typeof request === 'string') {
      fail(res, 400, 'invalid_body', request);
      return;
    }
    // Returns before createTask, so a broken create answer leaves no task behind.
    if (terminal.behaviour.brokenCreate) {
      sendBroken(res, terminal.behaviour.brokenCreate);
      return;
    }
    // The task is turned into JSON right after its creation, so a terminal with no delay can
    // already show its final status here.
    sendJson(res, 201, taskJson(fleet.createTask(terminalId, componentKey, request)));
  };
}
