// Chromium compiles a script's functions on first call, on the main thread, unless the script
// says up front that they all run at load: then it compiles them while the script streams in,
// off the main thread, one thread a script. Most of the code the page's entry loads at once runs
// before the first frame; split in chunks, it compiles on several threads side by side.
import type { Plugin } from 'vite';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

interface OutputFile {
  type: string;
  fileName: string;
  isEntry?: boolean;
  /** The chunks it imports statically, which load with it. */
  imports?: string[];
  code?: string;
  map?: { mappings: string } | null;
  source?: string | Uint8Array;
}

/** The entry chunks and every chunk they load at once, through static imports. */
function chunksLoadedAtStart(bundle: Record<string, OutputFile>): OutputFile[] {
  const found = new Set<OutputFile>();
  const visit = (file: OutputFile | undefined) => {
    if (file?.type !== 'chunk' || found.has(file)) return;
    found.add(file);
    for (const name of file.imports ?? []) visit(bundle[name]);
  };
  for (const file of Object.values(bundle)) if (file.isEntry) visit(file);
  return [...found];
}

/**
 * Writes the hint at the top of each chunk that loads with an entry; chunks loaded later
 * compile lazily as before.
 */
export function hintStartChunks(bundle: Record<string, OutputFile>): void {
  for (const file of chunksLoadedAtStart(bundle)) {
    if (file.code === undefined) continue;
    // After minification, which would take the comment out as any other.
    if (file.code.startsWith(EAGER_COMPILE_HINT)) continue;
    file.code = EAGER_COMPILE_HINT + file.code;
    shiftSourceMap(file, bundle[`${file.fileName}.map`]);
  }
}

/** The hint is a line of its own: a source map of the chunk starts one line later. */
function shiftSourceMap(chunk: OutputFile, mapFile: OutputFile | undefined): void {
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
  if (mapFile?.type !== 'asset' || mapFile.source === undefined) return;
  const text =
    typeof mapFile.source === 'string' ? mapFile.source : new TextDecoder().decode(mapFile.source);
  const map = JSON.parse(text) as { mappings: string };
  map.mappings = `;${map.mappings}`;
  mapFile.source = JSON.stringify(map);
}

export function compileHintsPlugin(): Plugin {
  return {
    name: 'lumoro-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        hintStartChunks(bundle);
      },
    },
  };
}
