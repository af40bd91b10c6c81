/*
 * Checks that a line staying in the log keeps its key from one change to the next, while a new
 * line gets a number not given before. Each table row holds successive states of the log and the
 * line:key pairs expected after each.
 */
import { describe, expect, it } from 'vitest';
import { LogLineKeys } from './log_line_keys';

/** Feeds the changes in turn; each change's keys, as texts of line and key for easy reading. */
function keyed(changes: string[][]): string[][] {
  // One instance takes the whole sequence, because the keys of a change depend on the lines of the
  // call before it.
  const keys = new LogLineKeys();
  return changes.map((lines) => {
    const got = keys.keysFor(lines);
    return lines.map((line, i) => `${line}:${got[i]}`);
  });
}

describe('LogLineKeys', () => {
  // In the cleared case `c` gets 2, not 0: the empty change drops both keys, but the counter runs
  // on.
  it.each([
    [
      'lines added at the end',
      [['a'], ['a', 'b'], ['a', 'b', 'c']],
      [['a:0'], ['a:0', 'b:1'], ['a:0', 'b:1', 'c:2']],
    ],
    [
      'the oldest dropped as new ones come',
      [
        ['a', 'b', 'c'],
        ['b', 'c', 'd'],
        ['d', 'e', 'f'],
      ],
      [
        ['a:0', 'b:1', 'c:2'],
        ['b:1', 'c:2', 'd:3'],
        ['d:3', 'e:4', 'f:5'],
      ],
    ],
    [
      'repeated texts',
      [
        ['x', 'x'],
        ['x', 'x', 'x'],
        ['x', 'x', 'x'],
      ],
      [
        ['x:0', 'x:1'],
        ['x:0', 'x:1', 'x:2'],
        ['x:0', 'x:1', 'x:2'],
      ],
    ],
    ['a cleared log starting again', [['a', 'b'], [], ['c']], [['a:0', 'b:1'], [], ['c:2']]],
    [
      'a change that is no drop and append',
      [
        ['a', 'b', 'c'],
        ['a', 'x', 'c'],
      ],
      [
        ['a:0', 'b:1', 'c:2'],
        ['a:3', 'x:4', 'c:5'],
      ],
    ],
  ])('%s: lines that stay keep their keys, new ones get new keys', (_, changes, expected) => {
    expect(keyed(changes)).toEqual(expected);
  });
});
