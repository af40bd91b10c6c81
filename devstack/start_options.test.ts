/*
 * Checks the command-line parser on its own, with no service started: argument lists go in, and
 * either the resulting options or the thrown message is compared. Defaults are written out as
 * numbers, so a change to the default addresses in the build settings shows up here.
 */
import { describe, expect, it } from 'vitest';
import { parseStartOptions } from './start_options.ts';

describe('npm start options', () => {
  it('defaults to the addresses the app is built with when nothing is set', () => {
    expect(parseStartOptions([])).toEqual({
      lan: false,
      host: undefined,
      appPort: 5173,
      authPort: 8180,
      terminalsPort: 8181,
      controlPort: 8182,
      tokenLifetimeSeconds: 300,
      origins: [],
      servicesOnly: false,
      authMode: 'password',
      help: false,
    });
  });

  // `--origin` is given twice and must keep its order. The mode stays "password" because operator
  // mode is refused together with `--lan`.
  it('reads every option', () => {
    const args = [
      '--lan',
      '--host=192.168.1.23',
      '--app-port=5200',
      '--auth-port=9180',
      '--terminals-port=9181',
      '--control-port=9182',
      '--token-lifetime=5',
      '--origin=http://127.0.0.1:4000',
      '--origin=https://example.test',
      '--auth-mode=password',
    ];
    expect(parseStartOptions(args)).toMatchObject({
      lan: true,
      host: '192.168.1.23',
      appPort: 5200,
      authPort: 9180,
      terminalsPort: 9181,
      controlPort: 9182,
      tokenLifetimeSeconds: 5,
      origins: ['http://127.0.0.1:4000', 'https://example.test'],
    });
  });

  it('builds the app for operators on request', () => {
    expect(parseStartOptions(['--auth-mode', 'operator']).authMode).toBe('operator');
  });

  // Each pattern names the option at fault, so a row cannot pass on another option's error. 0 and
  // 70000 fall outside 1 to 65535.
  it.each([
    [['--auth-port=0'], /auth-port/],
    [['--app-port=70000'], /app-port/],
    [['--token-lifetime=1.5'], /token-lifetime/],
    [['--token-lifetime=-3'], /token-lifetime/],
    [['--origin=http://127.0.0.1:4000/app'], /not an origin/],
    [['--password=x'], /Unknown option/],
    [['--auth-mode=oidc'], /auth-mode/],
    [['--auth-mode=operator', '--lan'], /--lan/],
  ])('refuses %j', (args, message) => {
    expect(() => parseStartOptions(args)).toThrow(message);
  });
});
