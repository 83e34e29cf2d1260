// Every React root that source or test code creates through react-dom/client, so the shared
// set-up can tell which ones a test left mounted.
import type { Root } from "react-dom/client";

export interface TrackedRoot {
  readonly root: Root;
  readonly container: Element | DocumentFragment;
  /** where it was made, for the failure message */
  readonly origin: string;
}

const live = new Set<TrackedRoot>();

export function trackRoot(root: Root, container: Element | DocumentFragment): Root {
  const entry: TrackedRoot = { root, container, origin: callerOf(new Error().stack) };
  live.add(entry);
  const unmount = root.unmount.bind(root);
  root.unmount = () => {
    live.delete(entry);
    unmount();
  };
  return root;
}

export function liveRoots(): TrackedRoot[] {
  return [...live];
}

const OWN_FILES = ["/src/test/setup.ts", "/src/test/live_roots.ts", "/src/test/left_work.ts"];

/** The first stack frame outside the shared set-up and the libraries. */
export function callerOf(stack: string | undefined): string {
  const frames = (stack ?? "").split("\n").slice(1).map((l) => l.trim());
  const outside = frames.filter((f) => !OWN_FILES.some((own) => f.includes(own)) && !f.includes("node:internal"));
  return outside.find((f) => !f.includes("node_modules")) ?? outside[0] ?? "unknown";
}
