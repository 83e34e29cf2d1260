import { LogUtil } from "../logger";

export interface NamedPage<P> {
  readonly name: string;
  readonly page: P;
}

const TAG = "Navigator";

/**
 * The navigator's named pages: a name's page, the page for a name not in the table (when there is
 * one), and the code of named pages fetched ahead of their opening.
 */
export class PageTable<P> {
  private readonly table = new Map<string, P>();

  constructor(
    pages: Iterable<NamedPage<P>> = [],
    private readonly unknownRoute?: (name: string) => P | undefined,
    private readonly prefetcher?: (name: string) => void,
  ) {
    for (const r of pages) this.register(r.name, r.page);
  }

  register(name: string, page: P): void {
    this.table.set(name, page);
  }

  has(name: string): boolean {
    return this.table.has(name);
  }

  get names(): string[] {
    return [...this.table.keys()];
  }

  /** The name's page, else the unknown-route page, else undefined. */
  lookup(name: string): P | undefined {
    if (this.table.has(name)) return this.table.get(name);
    return this.unknownRoute?.(name);
  }

  /** One name whose code cannot be fetched does not keep the others from it. */
  prefetch(names: readonly string[]): void {
    for (const name of names) {
      try {
        this.prefetcher?.(name);
      } catch (e) {
        LogUtil.e(`prefetch of ${name} failed: ${String(e)}`, TAG);
      }
    }
  }
}
