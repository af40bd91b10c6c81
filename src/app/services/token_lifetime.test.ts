import { describe, expect, it } from 'vitest';
import { TokenLifetime } from './token_lifetime';

describe('a token’s lifetime on two clocks', () => {
  // A 100 s token is renewed once less than 10 s (its margin) is left: after 90 s.
  it.each<[string, number, number, boolean]>([
    ['both clocks 80 s on: alive', 80_000, 80_000, false],
    ['both clocks 91 s on: running out', 91_000, 91_000, true],
    ['the phone asleep for 95 s, its monotonic clock stood: running out', 0, 95_000, true],
    ['the wall clock set back an hour, 91 s on: running out', 91_000, -3_600_000, true],
    ['the wall clock set back an hour, 80 s on: alive', 80_000, -3_600_000, false],
    ['the wall clock set 91 s ahead: running out', 1_000, 91_000, true],
  ])('with %s', (_, monotonicMs, wallMs, runningOut) => {
    let monotonic = 5_000;
    let wall = Date.UTC(2025, 2, 5, 9, 0, 0);
    const lifetime = new TokenLifetime({ monotonic: () => monotonic, wall: () => wall });
    lifetime.start(100);
    monotonic += monotonicMs;
    wall += wallMs;
    expect(lifetime.runningOut).toBe(runningOut);
  });

  it.each([
    ['a 10 s token after 9.01 s, its margin 10 %: running out', 10, 9_010, true],
    ['a 10 s token after 8.99 s: alive', 10, 8_990, false],
    [
      'an hour’s token 29 s before its end, its margin at most 30 s: running out',
      3600,
      3_571_000,
      true,
    ],
    ['an hour’s token 31 s before its end: alive', 3600, 3_569_000, false],
    ['a token without a lifetime after a year: alive', 0, 365 * 86_400_000, false],
  ])('%s', (_, seconds, afterMs, runningOut) => {
    let now = 0;
    const lifetime = new TokenLifetime({ monotonic: () => now, wall: () => now });
    lifetime.start(seconds);
    now += afterMs;
    expect(lifetime.runningOut).toBe(runningOut);
  });
});
