/**
 * Runs `task` once the frame after this call is drawn and the page is idle: for work that the
 * first frame must not wait for. Gives back the function that cancels it.
 */
export function whenIdleAfterFrame(task: () => void): () => void {
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function')
      idle = requestIdleCallback(task, { timeout: 1000 });
    else timer = setTimeout(task, 100);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
    clearTimeout(timer);
  };
}
