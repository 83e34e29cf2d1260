/*
 * Exercises the preference store and its backend through the plugin's own storage. Entries are
 * written through the store, the backend or the plugin directly, then loaded afresh, so the stored
 * JSON text is what gets checked. A restart is played by a second store with its own backend.
 */
import { Preferences } from "@capacitor/preferences";
import { beforeEach, describe, expect, it } from "vitest";
import { PreferenceStore } from "./index";
import { CapacitorPreferenceBackend, UnavailableSecureBackend } from "./web";

beforeEach(async () => {
  // loadAll reads every stored key, so leftovers from another test would break the exact
  // comparisons.
  await Preferences.clear();
});

describe("CapacitorPreferenceBackend", () => {
  it("keeps every value's type across a restart", async () => {
    const values = { sp_flag: true, sp_count: 1, sp_text: "1", sp_empty: "", sp_list: ["a", "b"], sp_real: 36.5 };
    const first = new PreferenceStore(new CapacitorPreferenceBackend());
    for (const [k, v] of Object.entries(values)) await first.set(k, v);
    // set resolves before its write finishes; without this wait the second store could load too
    // early.
    await first.flush();
    const again = new PreferenceStore(new CapacitorPreferenceBackend());
    const loaded = await again.open();
    expect(Object.fromEntries(loaded)).toEqual(values);
  });

  it("skips entries it cannot read instead of failing the whole store", async () => {
    await Preferences.set({ key: "sp_bad", value: "{not json" });
    await Preferences.set({ key: "sp_obj", value: '{"a":1}' });
    await Preferences.set({ key: "sp_ok", value: "false" });
    const loaded = await new CapacitorPreferenceBackend().loadAll();
    // "{not json" fails to parse, {"a":1} parses but is no preference type, and "false" comes back
    // as a boolean.
    expect([...loaded]).toEqual([["sp_ok", false]]);
  });

  it("removes a value", async () => {
    const backend = new CapacitorPreferenceBackend();
    await backend.write("sp_token", "t");
    await backend.remove("sp_token");
    expect((await backend.loadAll()).has("sp_token")).toBe(false);
  });
});

describe("UnavailableSecureBackend", () => {
  it("remembers nothing and says so", async () => {
    const secure = new UnavailableSecureBackend();
    await secure.set("sp_password", "secret");
    expect(secure.available).toBe(false);
    expect(await secure.get("sp_password")).toBeNull();
    expect(JSON.stringify(localStorage)).not.toContain("secret");
  });
});
