// The XLSX writer's fflate, with its zip made in the writer's thread (the reasons are in
// src/app/services/in_thread_zip.ts); every other import of fflate gets fflate itself.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const IN_THREAD_ZIP = fileURLToPath(
  new URL('../src/app/services/in_thread_zip.ts', import.meta.url),
);

export function inThreadZipPlugin(): Plugin {
  return {
    name: 'lumoro-in-thread-zip',
    enforce: 'pre',
    resolveId: (source, importer) =>
      source === 'fflate' && importer?.includes('/node_modules/write-excel-file/')
        ? IN_THREAD_ZIP
        : null,
  };
}
