/*
 * Runs hintEntryChunks over a small hand-made bundle and checks its edits in place: the entry
 * chunk's code, both copies of its source map, and a lazy chunk left alone. Each test calls
 * bundle() for fresh objects, since the function mutates what it is given.
 */
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, hintEntryChunks } from './compile_hints';

function bundle() {
  return {
    'index.js': {
      type: 'chunk',
      fileName: 'index.js',
      isEntry: true,
      code: 'run();\n//# sourceMappingURL=index.js.map',
      map: { mappings: 'AAAA' },
    },
    'index.js.map': {
      type: 'asset',
      fileName: 'index.js.map',
      source: JSON.stringify({ version: 3, sources: ['main.ts'], mappings: 'AAAA' }),
    },
    'lazy.js': { type: 'chunk', fileName: 'lazy.js', isEntry: false, code: 'later();' },
  };
}

describe('the eager-compile hint', () => {
  it('heads the entry chunk only, and its source map moves down the line it takes', () => {
    const files = bundle();
    hintEntryChunks(files);
    expect(files['index.js'].code).toBe(
      `${EAGER_COMPILE_HINT}run();\n//# sourceMappingURL=index.js.map`,
    );
    // In source map mappings a semicolon ends a generated line, so the leading one leaves the
    // hint's line unmapped.
    expect(files['index.js'].map.mappings).toBe(';AAAA');
    expect(JSON.parse(files['index.js.map'].source)).toEqual({
      version: 3,
      sources: ['main.ts'],
      mappings: ';AAAA',
    });
    expect(files['lazy.js'].code).toBe('later();');
  });

  it('is written once when the plugin runs twice', () => {
    const files = bundle();
    hintEntryChunks(files);
    hintEntryChunks(files);
    // Splitting yields one piece more than there are hints: two pieces mean one hint.
    expect(files['index.js'].code.split(EAGER_COMPILE_HINT)).toHaveLength(2);
    expect(JSON.parse(files['index.js.map'].source).mappings).toBe(';AAAA');
  });
});
