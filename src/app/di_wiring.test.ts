/*
 * Runs the registry as the app fills it, over an installed test platform and two loopback servers,
 * one giving out tokens and one answering terminal requests. The variables below script the
 * servers' answers, and a test sets them before it sends anything. Each test starts a fresh
 * registry, so no token carries over, but the servers and their recorded requests are shared.
 * Expectations therefore look at differences or at the latest requests, not at totals.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageActivity } from '../platform/web/page_activity';
import { NodeDocumentsFolder } from '../platform/node/node_documents_folder';
import { NodeHttpTransport } from '../platform/node/node_http_transport';
import { soleDocumentsWriter } from '../platform/documents_writer';
import { installPlatform } from '../platform/platform';
import { reply, startLoopbackServer, type LoopbackServer } from '../test_support/loopback_server';
import { TestConfig } from '../test_support/test_config';
import { AuthApi, TerminalsApi } from './api/api';
import { ServiceRegistry, setupDI, type ServiceType } from './di';
import { ServiceAppLog } from './services/service_app_log';
import { ServicePassword } from './services/service_password';
import { ServiceAuth, ServiceLumoro } from './services/services';
import { MemoryCredentialStore } from '../platform/credential_store';

/** Records the order in which lazy services come into being. */
class RecordingRegistry extends ServiceRegistry {
  /**
   * Names are added as each build finishes, so a service's dependencies stand before it.
   */
  readonly built: string[] = [];

  override get<T>(type: ServiceType<T>): T {
    // Asked before the lookup, because afterwards the type counts as built in any case. Services
    // registered eagerly, such as the config and the log, are thus never recorded.
    const existed = this.isBuilt(type);
    const instance = super.get(type);
    if (!existed) this.built.push(type.name);
    return instance;
  }
}

/**
 * The order matters to the build test, which finds `ServiceLumoro` at index 3.
 */
const LAZY: Array<ServiceType<unknown>> = [
  AuthApi,
  ServiceAuth,
  TerminalsApi,
  ServiceLumoro,
  ServicePassword,
];

let root: string;
let identity: LoopbackServer;
let terminals: LoopbackServer;
/**
 * Handed out from the front, one for each sign-in request; once the list is empty the server
 * answers with an empty token. It has no initial value, so a test that signs in must assign it
 * first.
 */
let tokens: string[];
let refuseBearer: string | undefined;
/** When set, a created task waits, and its reads with this bearer are refused. */
let refuseReadsWith: string | undefined;

// The platform has to be installed before `started` runs, as `setupDI` gets no options there and
// falls back to its defaults.
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'lumoro-wiring-'));
  const folder = new NodeDocumentsFolder(root);
  installPlatform({
    documentsFolder: () => Promise.resolve(folder),
    documentsWriter: soleDocumentsWriter,
    debugConsole: { print: () => undefined },
    httpTransport: new NodeHttpTransport(),
    clipboard: { writeText: () => Promise.resolve() },
    shareSheet: { shareFile: () => Promise.resolve() },
    credentialStore: new MemoryCredentialStore(),
    appActivity: pageActivity,
    haptics: { vibrate: () => undefined },
    operatorSignIn: () => {
      throw new Error('a password build signs in no operator');
    },
  });
  identity = await startLoopbackServer((_req, res) =>
    reply(res, 200, JSON.stringify({ access_token: tokens.shift() ?? '', expires_in: 300 })),
  );
  // The checks run in order: a refused bearer gets 401 whatever the method, then the waiting-task
  // script applies, and any other request gets a finished, successful task.
  terminals = await startLoopbackServer((req, res) => {
    if (refuseBearer && req.headers.authorization === refuseBearer) return reply(res, 401);
    if (refuseReadsWith && req.method === 'POST') return reply(res, 200, '{"id":"k1","status":0}');
    if (refuseReadsWith && req.headers.authorization === refuseReadsWith) return reply(res, 401);
    reply(res, 200, '{"id":"k1","status":1,"result":{"success":true}}');
  });
});

afterAll(async () => {
  await Promise.all([identity.close(), terminals.close()]);
  await rm(root, { recursive: true, force: true, maxRetries: 5 });
});

async function started(): Promise<RecordingRegistry> {
  const registry = new RecordingRegistry();
  const config = new TestConfig(identity.baseUrl, terminals.baseUrl, 'Abc123def456Ghi');
  await setupDI(config, registry);
  return registry;
}

/**
 * Also undefined when no request has arrived yet, so it tells something only after a call.
 */
const lastBearer = () => terminals.requests.at(-1)?.headers.authorization;

describe('service wiring', () => {
  it('builds nothing and sends nothing at start-up', async () => {
    const before = identity.requests.length + terminals.requests.length;
    const registry = await started();
    expect(LAZY.map((type) => registry.isBuilt(type))).toEqual([false, false, false, false, false]);
    expect(identity.requests.length + terminals.requests.length).toBe(before);
  });

  it('builds the chain once at the first lookup of ServiceLumoro, in order', async () => {
    const registry = await started();
    const lumoro = registry.get(ServiceLumoro);
    // `TerminalsApi` comes first because it is the first argument of `ServiceLumoro`, and its
    // token callbacks look up `ServiceAuth` only when called. `ServiceAuth` then needs `AuthApi`,
    // which needs `ServicePassword`, so these finish in reverse.
    expect(registry.built).toEqual([
      'TerminalsApi',
      'ServicePassword',
      'AuthApi',
      'ServiceAuth',
      'ServiceLumoro',
    ]);
    const instances = LAZY.map((type) => registry.get(type));
    LAZY.forEach((type, i) => expect(registry.get(type)).toBe(instances[i]));
    expect(instances[3]).toBe(lumoro);
    expect(registry.built).toHaveLength(5);
  });

  // One client instance serves all three calls. The header changes from absent to "Bearer tok-1"
  // because the token is looked up at each request, not when the client is built.
  it('hands the token held at each request to the terminals client', async () => {
    tokens = ['', 'tok-1'];
    const registry = await started();
    const api = registry.get(TerminalsApi);
    const auth = registry.get(ServiceAuth);

    await api.getEnvironmentConfig('t');
    expect(lastBearer()).toBeUndefined();
    await auth.ensureAuthenticated(); // an empty token is held, and sent as no header
    expect(auth.authData?.accessToken).toBe('');
    await api.getEnvironmentConfig('t');
    expect(lastBearer()).toBeUndefined();
    await auth.ensureAuthenticated();
    await api.getEnvironmentConfig('t');
    expect(lastBearer()).toBe('Bearer tok-1');
  });

  it('runs a scan over the registry and drops a refused token through the wiring', async () => {
    tokens = ['tok-a', 'tok-b'];
    // Stays set for the tests that follow, so they need tokens other than tok-a.
    refuseBearer = 'Bearer tok-a';
    const registry = await started();
    const lumoro = registry.get(ServiceLumoro);
    lumoro.linkTerminal('t');

    // A 401 on creating the task fails the scan without a second try, but the held token is
    // dropped. The next scan therefore signs in again and receives tok-b.
    await expect(lumoro.executeScan('1', '')).rejects.toMatchObject({ statusCode: 401 });
    expect(registry.get(ServiceAuth).authData).toBeNull();
    expect((await lumoro.executeScan('1', '')).success).toBe(true);
    expect(lastBearer()).toBe('Bearer tok-b');
    expect(registry.get(ServiceAppLog).fullText).not.toContain('tok-');
  });

  it('reads a task again with a new token after a 401 through the wiring', async () => {
    tokens = ['tok-c', 'tok-d'];
    refuseReadsWith = 'Bearer tok-c';
    try {
      const registry = await started();
      const lumoro = registry.get(ServiceLumoro);
      lumoro.linkTerminal('t');
      expect((await lumoro.executeScan('1', '')).success).toBe(true);
      // The task is created once. Its first read is refused, which discards tok-c, and the second
      // read carries tok-d, so a refused read does not create the task twice.
      expect(terminals.requests.slice(-3).map((r) => [r.method, r.headers.authorization])).toEqual([
        ['POST', 'Bearer tok-c'],
        ['GET', 'Bearer tok-c'],
        ['GET', 'Bearer tok-d'],
      ]);
    } finally {
      // Reset even when an expectation fails, as the server is shared.
      refuseReadsWith = undefined;
    }
  });
});
