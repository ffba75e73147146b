// Work that only saves time later, run when the page has nothing else to do (or after `timeoutMs` at the
// latest), so that it never lengthens the task that is painting a screen.

/** Runs `work` in an idle moment; returns a cancel. Without idle callbacks it runs after a zero timer. */
export function whenIdle(work: () => void, timeoutMs = 500): () => void {
  if (typeof window === 'undefined') return () => undefined;
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(work, 0);
  return () => window.clearTimeout(id);
}

/** Resolves in a later task, so the work after it does not lengthen the one running now. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
