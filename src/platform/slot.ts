// A holder for the active implementation of one platform service (web at start, fakes in tests).
export interface Slot<T> {
  get(): T;
  set(impl: T): void;
  isSet(): boolean;
  /** Tests only: holds `fake` until `restoreTestDoubles` puts back what the slot held before. */
  setTestDouble(fake: T): void;
}

// Undo steps of the stand-ins set, newest last. Those below `kept` were set while a test file
// loaded (at module or describe level) and serve all of its tests.
const restores: (() => void)[] = [];
let kept = 0;

/** The test setup calls it before each test: what is set until then stays for the whole file. */
export function keepTestDoubles(): void {
  kept = restores.length;
}

/** Puts back what every slot held before the doubles set during a test; called after each test. */
export function restoreTestDoubles(): void {
  while (restores.length > kept) restores.pop()!();
}

export function createSlot<T>(name: string): Slot<T> {
  let impl: T | null = null;
  return {
    get() {
      if (impl === null) throw new Error(`platform service "${name}" not installed`);
      return impl;
    },
    set(next) {
      impl = next;
    },
    isSet() {
      return impl !== null;
    },
    setTestDouble(fake) {
      const before = impl;
      restores.push(() => void (impl = before));
      impl = fake;
    },
  };
}
