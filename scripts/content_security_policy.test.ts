/*
 * Checks the policy built from service addresses, and the reading of those addresses out of the
 * build's define entries. The second half feeds lumoroDefine's result straight to
 * definedServiceBaseUrls, so the two must agree on key names and on values being JSON text.
 */
import { describe, expect, it } from 'vitest';
import { lumoroDefine } from '../build_settings';
import { contentSecurityPolicy, definedServiceBaseUrls } from './content_security_policy';

/**
 * Takes the policy apart again: '; ' parts the directives, spaces part the sources, and slice(1)
 * drops the directive's name.
 */
const connectSources = (policy: string) =>
  policy
    .split('; ')
    .find((directive) => directive.startsWith('connect-src '))!
    .split(' ')
    .slice(1);

describe('the connections the policy allows', () => {
  it.each([
    [
      'two services on their own hosts',
      ['https://id.example.net', 'https://terminals.example.net'],
      ['https://id.example.net', 'https://terminals.example.net'],
    ],
    [
      'addresses with paths and ports, reduced to their origins',
      ['https://id.example.net:8443/auth/', 'http://127.0.0.1:8181/api'],
      ['https://id.example.net:8443', 'http://127.0.0.1:8181'],
    ],
    [
      'one origin for both, as in phone mode',
      ['https://192.168.1.20:5173', 'https://192.168.1.20:5173/'],
      ['https://192.168.1.20:5173'],
    ],
  ])('%s', (_case, addresses, expected) => {
    // The order counts too: origins follow their first appearance, and the phone-mode pair becomes
    // one because both addresses reduce to the same origin.
    expect(connectSources(contentSecurityPolicy(addresses))).toEqual(expected);
  });

  it('refuses an address that is no URL rather than allowing something else', () => {
    expect(() => contentSecurityPolicy(['id.example.net'])).toThrow();
  });
});

describe('the addresses read back from the build', () => {
  it('are the ones the bundle is given, password left out', () => {
    const define = lumoroDefine({
      authBaseUrl: 'https://id.example.net',
      terminalsBaseUrl: 'https://terminals.example.net',
      authPassword: 'never-in-a-policy',
    });
    expect(definedServiceBaseUrls(define)).toEqual([
      'https://id.example.net',
      'https://terminals.example.net',
    ]);
  });

  it('fail the build when an address is missing', () => {
    // The auth key is looked up first, so it is the one named.
    expect(() => definedServiceBaseUrls({})).toThrow(/__LUMORO_AUTH_BASE_URL__/);
  });
});
