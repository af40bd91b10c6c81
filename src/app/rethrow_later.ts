/** A failing listener must not stop the others; its error is still reported, as uncaught. */
export function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
