// fflate as the workbook writer gets it: its zip made in the writer's own thread. fflate's own
// zip starts a worker from a blob: URL for a part over 160 KB (a sheet of 1,000 rows), which the
// page's policy (worker-src 'self') refuses without a word to the caller, so the export would
// wait for ever. The writer runs in a worker of its own already; a second one would gain nothing.
import {
  zipSync,
  type AsyncTerminable,
  type AsyncZipOptions,
  type AsyncZippable,
  type FlateCallback,
  type FlateError,
} from 'fflate';

export * from 'fflate';

/** fflate's `zip`, answering as it does (never within the call), without a worker. */
export function zip(
  data: AsyncZippable,
  optionsOrDone: AsyncZipOptions | FlateCallback,
  done?: FlateCallback,
): AsyncTerminable {
  const [options, answer] =
    typeof optionsOrDone === 'function' ? [{}, optionsOrDone] : [optionsOrDone, done!];
  let archive: Uint8Array<ArrayBuffer> | null = null;
  let failure: FlateError | null = null;
  try {
    archive = zipSync(data, options);
  } catch (error) {
    failure = error as FlateError;
  }
  queueMicrotask(() => answer(failure, archive!));
  // Made at once: there is nothing left to stop.
  return () => undefined;
}
