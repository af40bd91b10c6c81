/*
 * Checks that markFirstDifference splits both texts at one shared index, counted in code points
 * rather than UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { markFirstDifference } from './first_difference';

describe('markFirstDifference', () => {
  it.each([
    ['a change inside', ']E0B2 ', ']E0B2', [']E0B2', ' ', ''], [']E0B2', '', '']],
    ['a change at the start', 'X1', 'Y1', ['', 'X', '1'], ['', 'Y', '1']],
    ['an emoji against another', 'a🙂b', 'a🙃b', ['a', '🙂', 'b'], ['a', '🙃', 'b']],
    ['nothing received', 'abc', '', ['', 'a', 'bc'], ['', '', '']],
    [
      'a group separator against a space',
      '01\u001d21',
      '01 21',
      ['01', '\u001d', '21'],
      ['01', ' ', '21'],
    ],
  ])('%s', (_, a, b, [ab, am, aa], [bb, bm, ba]) => {
    // The text that ends first gets an empty mark: ']E0B2 ' against ']E0B2' marks the space on one
    // side and '' on the other.
    expect(markFirstDifference(a, b)).toEqual([
      { before: ab, marked: am, after: aa },
      { before: bb, marked: bm, after: ba },
    ]);
  });
});
