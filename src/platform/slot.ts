// A holder for the active implementation of one platform service (web at start, fakes in tests).
export interface Slot<T> {
  get(): T;
  set(impl: T): void;
  isSet(): boolean;
  /** Tests only: holds `fake` until `restoreTestDoubles` puts back what the slot held before. */
  setTestDouble(fake: T): void;
}

// Undo steps of the stand-ins set since the last restore, newest last.
const restores: (() => void)[] = [];

/** Puts back what every slot held before its test doubles; the test setup calls it after each test. */
export function restoreTestDoubles(): void {
  for (let undo = restores.pop(); undo; undo = restores.pop()) undo();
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
