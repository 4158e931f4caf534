/**
 * Resolves in a task of its own. The start is CPU-bound on a mid-range phone: one long task
 * keeps a tap waiting for all of it, shorter ones let the browser answer and paint between.
 */
export function nextTask(): Promise<void> {
  return new Promise((done) => setTimeout(done));
}
