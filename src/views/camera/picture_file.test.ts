import { describe, expect, it } from 'vitest';
import { decodingOptions } from './picture_file';

describe('decodingOptions', () => {
  it.each([
    ['a size the format does not tell', null, undefined],
    ['a picture of at most 4096 px', { width: 4096, height: 3072 }, undefined],
    ['a wide photo: its height given', { width: 6000, height: 4000 }, { resizeHeight: 2731 }],
    ['a tall photo: its width given', { width: 3000, height: 8000 }, { resizeWidth: 1536 }],
    ['a thin strip stays a pixel at least', { width: 1, height: 9000 }, { resizeWidth: 1 }],
  ])('decodes %s at most 4096 px long', (_, size, options) => {
    expect(decodingOptions(size)).toEqual(options);
  });
});
