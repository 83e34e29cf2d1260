// A frame callback, then `fn` as the first task once that frame is drawn (the app's watchers use the
// same, AFTER_FRAME in bench/common.ts).
export function afterFrame(fn: () => void): void {
  requestAnimationFrame(() => {
    const s = (globalThis as { scheduler?: { postTask?: (f: () => void, o: { priority: string }) => Promise<void> } }).scheduler;
    if (s?.postTask) void s.postTask(fn, { priority: "user-blocking" });
    else setTimeout(fn, 0);
  });
}
