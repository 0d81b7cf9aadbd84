/** Runs `callback` once the next frame has been painted; the returned function calls it off. */
export function afterNextFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(callback, 16);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => (timer = setTimeout(callback, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs `callback` when the browser is next idle, or a little later where it cannot tell. With
 * `needsMs`, it waits for an idle period with that much time left before the next frame, so
 * that a piece of work that long does not delay it; after 200 ms of short ones it runs anyway.
 */
export function whenIdle(callback: () => void, needsMs = 0): void {
  if (typeof requestIdleCallback !== 'function') {
    setTimeout(callback, 100);
    return;
  }
  const since = performance.now();
  // A stand-in for the browser's idle callbacks (a test's clock) may pass no deadline.
  const wait = (deadline?: IdleDeadline) => {
    const left = deadline?.timeRemaining() ?? needsMs;
    if (left >= needsMs || performance.now() - since >= 200) callback();
    else requestIdleCallback(wait);
  };
  requestIdleCallback(wait);
}
