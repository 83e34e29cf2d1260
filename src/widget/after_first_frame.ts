/**
 * Runs `fn` once the browser has painted the next frame and begun the one after: work queued
 * from a requestAnimationFrame callback would otherwise hold up that frame's paint on a slow phone.
 * Returns a cancel.
 */
export function afterFirstFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame !== "function") {
    const task = setTimeout(fn, 0);
    return () => clearTimeout(task);
  }
  let frame = 0;
  let task: ReturnType<typeof setTimeout> | null = null;
  frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      task = setTimeout(fn, 0);
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    if (task !== null) clearTimeout(task);
  };
}
