// A holder for the active implementation of one platform service (web at start, fakes in tests).
export interface Slot<T> {
  get(): T;
  set(impl: T): void;
  isSet(): boolean;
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
  };
}
