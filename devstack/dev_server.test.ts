/*
 * Runs the real dev server against a test stack, once in loopback mode and once in phone mode. The
 * stack and the certificate folder are shared by both groups, while each group starts and closes
 * its own server on a freshly picked port. The loopback group checks which page origins may read
 * the served modules. The phone group checks that the password stays out of what the browser
 * loads, is filled into token requests, and goes to no other host.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './dev_server.ts';
import { CLIENT_ID, TOKEN_PATH, USERNAME } from './identity_service.ts';
import { startLoopbackServer, reply } from '../src/test_support/loopback_server.ts';
import {
  HOSTILE_TOKEN_TARGETS,
  sendRawTarget,
  startTestStack,
  type TestStack,
} from './test_support.ts';

/**
 * Binds port 0 so that the system picks a port, then releases it and returns the number. The port
 * must be known beforehand because it is part of appOrigins, which startDevServer takes as an
 * option.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // Waits until the port is released, since the dev server runs with strictPort and would fail on
  // one still in use.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const form = (password: string) =>
  new URLSearchParams({
    grant_type: 'password',
    client_id: CLIENT_ID,
    username: USERNAME,
    password,
  }).toString();

describe('the dev server', () => {
  let stack: TestStack;
  let certFolder: string;
  beforeAll(async () => {
    stack = await startTestStack();
    certFolder = await mkdtemp(join(tmpdir(), 'lumoro-dev-certs-'));
  });
  afterAll(async () => {
    await stack.close();
    await rm(certFolder, { recursive: true, force: true });
  });

  describe('on loopback', () => {
    let server: DevServer;
    let origin: string;
    beforeAll(async () => {
      const port = await freePort();
      origin = `http://127.0.0.1:${port}`;
      server = await startDevServer(stack, {
        lan: false,
        host: '127.0.0.1',
        port,
        appOrigins: [origin, `http://localhost:${port}`],
        password: stack.password,
        certFolder,
      });
    }, 60_000);
    // The optional call covers a beforeAll that failed before server was set, so its error isn't
    // followed by a second one.
    afterAll(() => server?.close());

    it.each([
      ['another localhost page', 'http://localhost:9', null],
      ['another loopback page', 'http://127.0.0.1:9', null],
      ['the app itself', 'own', 'own'],
    ])(
      'lets %s read its environment module only if it is the app (%s)',
      async (_, from, allowed) => {
        // The table is built before beforeAll has picked a port, so 'own' stands in for the origin
        // until the test runs.
        const requestOrigin = from === 'own' ? origin : from;
        const res = await fetch(`${origin}/@vite/env`, { headers: { Origin: requestOrigin } });
        // Headers.get gives null for a missing header, so null in the table means that no CORS
        // permission was sent.
        expect(res.headers.get('access-control-allow-origin')).toBe(
          allowed === 'own' ? origin : allowed,
        );
      },
    );
  });

  describe('in phone mode', () => {
    let server: DevServer;
    let origin: string;
    beforeAll(async () => {
      const port = await freePort();
      origin = `https://127.0.0.1:${port}`;
      server = await startDevServer(stack, {
        lan: true,
        host: '127.0.0.1',
        port,
        appOrigins: [origin],
        password: stack.password,
        certFolder,
      });
      // The origin is known only once the port is picked, so it is added afterwards. Without it,
      // the origin policy would answer a token request bearing this Origin with 403.
      stack.origins.allow(origin);
    }, 60_000);
    afterAll(() => server?.close());

    it('serves the app without the password', async () => {
      // Covers the environment module, a source module and the page itself. The path passed to
      // expect names the one that failed.
      for (const path of ['/@vite/env', '/src/configs/config_debug.ts', '/']) {
        const res = await sendRawTarget(origin, path);
        expect(res.status, path).toBe(200);
        expect(res.body, path).not.toContain(stack.password);
      }
    });

    it.each([
      ['the build’s stand-in', 'filled-in-by-the-dev-server'],
      ['no password', ''],
    ])('fills the password into a token request carrying %s', async (_, sent) => {
      // TOKEN_PATH begins with /realms/, which the dev server forwards to the password-filling
      // proxy in phone mode.
      const res = await sendRawTarget(origin, TOKEN_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin },
        body: form(sent),
      });
      // The identity service answers 400 to a wrong password, so 200 shows that the sent value was
      // replaced on the way.
      expect(res.status).toBe(200);
      expect(JSON.parse(res.body)).toHaveProperty('access_token');
    });

    it('lets no request target lead the filled-in password to another host', async () => {
      // Plays the other host: it records what reaches it and answers 200, so a request led astray
      // would show up in its list.
      const catcher = await startLoopbackServer((_, res) => reply(res, 200, '{}'));
      try {
        for (const [name, targetTo] of HOSTILE_TOKEN_TARGETS) {
          const res = await sendRawTarget(origin, targetTo(`127.0.0.1:${catcher.port}`), {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin },
            body: form('filled-in-by-the-dev-server'),
          });
          expect(res.body, name).not.toContain(stack.password);
        }
        // Checked after the loop, so it covers every target: the catcher must not have been
        // contacted at all, with or without the password.
        expect(catcher.requests).toEqual([]);
      } finally {
        await catcher.close();
      }
    });
  });
});
