/*
 * Runs `hintStartChunks` on a small hand-made bundle and checks which chunks gain the hint line
 * and that the source maps stay in step. The function edits the bundle in place, so each test
 * builds its own and then reads the same objects back.
 */
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, hintStartChunks } from './compile_hints';

/**
 * `index.js` reaches `runtime.js` through `react.js`, so imports must be followed more than one
 * step. `lazy.js` imports the runtime too, but nothing the entry reaches imports `lazy.js`.
 */
function bundle() {
  return {
    'index.js': {
      type: 'chunk',
      fileName: 'index.js',
      isEntry: true,
      imports: ['react.js'],
      code: 'run();\n//# sourceMappingURL=index.js.map',
      map: { mappings: 'AAAA' },
    },
    'react.js': {
      type: 'chunk',
      fileName: 'react.js',
      isEntry: false,
      imports: ['runtime.js'],
      code: 'render();',
    },
    'runtime.js': { type: 'chunk', fileName: 'runtime.js', isEntry: false, code: 'load();' },
    'index.js.map': {
      type: 'asset',
      fileName: 'index.js.map',
      source: JSON.stringify({ version: 3, sources: ['main.ts'], mappings: 'AAAA' }),
    },
    'lazy.js': {
      type: 'chunk',
      fileName: 'lazy.js',
      isEntry: false,
      imports: ['runtime.js'],
      code: 'later();',
    },
  };
}

describe('the eager-compile hint', () => {
  it('heads the chunks the entry loads at once, and the source map moves down the line', () => {
    const files = bundle();
    hintStartChunks(files);
    expect(files['index.js'].code).toBe(
      `${EAGER_COMPILE_HINT}run();\n//# sourceMappingURL=index.js.map`,
    );
    // A ';' in the mappings ends one generated line, so a leading one leaves the hint's line
    // unmapped.
    expect(files['index.js'].map.mappings).toBe(';AAAA');
    expect(JSON.parse(files['index.js.map'].source)).toEqual({
      version: 3,
      sources: ['main.ts'],
      mappings: ';AAAA',
    });
    expect(files['react.js'].code).toBe(`${EAGER_COMPILE_HINT}render();`);
    expect(files['runtime.js'].code).toBe(`${EAGER_COMPILE_HINT}load();`);
    expect(files['lazy.js'].code).toBe('later();');
  });

  it('is written once when the plugin runs twice', () => {
    const files = bundle();
    hintStartChunks(files);
    hintStartChunks(files);
    // Splitting on a hint that occurs once gives two parts.
    expect(files['index.js'].code.split(EAGER_COMPILE_HINT)).toHaveLength(2);
    expect(JSON.parse(files['index.js.map'].source).mappings).toBe(';AAAA');
  });
});
