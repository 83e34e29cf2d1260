/*
 * Checks the page table's lookup order and its prefetching, with strings as pages and plain
 * functions as fallback and fetcher.
 */
import { describe, expect, it } from "vitest";
import { PageTable } from "./page_table";

describe("PageTable", () => {
  it("finds a name's own page before the unknown-route page, and nothing without one", () => {
    const withFallback = new PageTable([{ name: "/a", page: "A" }], (name) => (name.startsWith("/x") ? "X" : undefined));
    // "/b" reaches the fallback as well, which declines it by returning undefined.
    expect(["/a", "/x1", "/b"].map((n) => withFallback.lookup(n))).toEqual(["A", "X", undefined]);
    expect(new PageTable([{ name: "/a", page: "A" }]).lookup("/x1")).toBeUndefined();
    // A name served by the fallback is not added to the table, so `has` stays false for "/x1".
    expect([withFallback.has("/a"), withFallback.has("/x1"), withFallback.names]).toEqual([true, false, ["/a"]]);
  });

  it("fetches every name ahead even when one fetch throws", () => {
    const asked: string[] = [];
    const table = new PageTable<string>([], undefined, (name) => {
      asked.push(name);
      if (name === "/bad") throw new Error("no chunk");
    });
    table.prefetch(["/a", "/bad", "/b"]);
    expect(asked).toEqual(["/a", "/bad", "/b"]);
  });
});
