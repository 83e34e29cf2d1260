// Key-value preference store with an in-memory copy (typed values), and the protected credential store.

export type PrefValue = boolean | number | string | string[];

export interface PreferenceBackend {
  /** Loads every stored value; called once per process. */
  loadAll(): Promise<Map<string, PrefValue>>;
  write(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Protected storage for one secret value per key (Android keystore); absent on the web. */
export interface SecureBackend {
  readonly available: boolean;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class PreferenceStore {
  private copy: Map<string, PrefValue> | null = null;
  private opening: Promise<Map<string, PrefValue>> | null = null;
  private backend: PreferenceBackend;

  constructor(backend: PreferenceBackend) {
    this.backend = backend;
  }

  /** Opens the in-memory copy; concurrent callers share one opening. */
  open(): Promise<Map<string, PrefValue>> {
    if (this.copy) return Promise.resolve(this.copy);
    if (!this.opening) {
      this.opening = this.backend.loadAll().then(
        (m) => {
          this.copy = m;
          return m;
        },
        (e: unknown) => {
          this.opening = null;
          throw e;
        },
      );
    }
    return this.opening;
  }

  get isOpen(): boolean {
    return this.copy !== null;
  }

  /** Synchronous read from the copy; undefined when absent or not open yet. */
  peek(key: string): PrefValue | undefined {
    return this.copy?.get(key);
  }

  async get(key: string): Promise<PrefValue | undefined> {
    const m = await this.open();
    return m.get(key);
  }

  /** Resolves once the copy holds the value; the disk write goes on in the background. */
  async set(key: string, value: PrefValue): Promise<void> {
    const m = await this.open();
    m.set(key, value);
    this.persist(this.backend.write(key, value));
  }

  /** Synchronous write through the open copy (driver record); false when not open. */
  setSync(key: string, value: PrefValue): boolean {
    if (!this.copy) return false;
    this.copy.set(key, value);
    this.persist(this.backend.write(key, value));
    return true;
  }

  async remove(key: string): Promise<void> {
    const m = await this.open();
    m.delete(key);
    this.persist(this.backend.remove(key));
  }

  removeSync(key: string): boolean {
    if (!this.copy) return false;
    const had = this.copy.delete(key);
    this.persist(this.backend.remove(key));
    return had || true;
  }

  private pending: Promise<void> = Promise.resolve();
  private persist(p: Promise<void>): void {
    // Writes reach the disk in the order they were started; a failing write is logged by the backend.
    this.pending = this.pending.then(() => p).catch(() => undefined);
  }

  /** For tests: wait until every background write has reached the backend. */
  flush(): Promise<void> {
    return this.pending;
  }
}

let store: PreferenceStore | null = null;
let secure: SecureBackend | null = null;

export function installPreferences(backend: PreferenceBackend, secureBackend: SecureBackend): void {
  store = new PreferenceStore(backend);
  secure = secureBackend;
}

export function preferences(): PreferenceStore {
  if (!store) throw new Error("preference store not installed");
  return store;
}

export function secureStore(): SecureBackend {
  if (!secure) throw new Error("secure store not installed");
  return secure;
}
