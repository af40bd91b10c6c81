// Chromium compiles a script's functions on first call, on the main thread, unless the script
// says up front that they all run at load: then it compiles them while the script streams in,
// off the main thread. Most of the page's entry chunk runs before the first frame.
import type { Plugin } from 'vite';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

interface OutputFile {
  type: string;
  fileName: string;
  isEntry?: boolean;
  code?: string;
  map?: { mappings: string } | null;
  source?: string | Uint8Array;
}

/** Writes the hint at the top of each entry chunk; other chunks compile lazily as before. */
export function hintEntryChunks(bundle: Record<string, OutputFile>): void {
  for (const file of Object.values(bundle)) {
    if (file.type !== 'chunk' || !file.isEntry || file.code === undefined) continue;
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
        hintEntryChunks(bundle);
      },
    },
  };
}
