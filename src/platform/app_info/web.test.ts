/*
 * Drives a new WebAppInfo in each case, through its emit methods or a real popstate event, and
 * checks what the registered listeners saw.
 */
import { describe, expect, it } from "vitest";
import type { AppLifecycleState } from "./index";
import { WebAppInfo } from "./web";

describe("WebAppInfo", () => {
  it("asks the latest back listener first and stops at the one that takes the key", () => {
    const info = new WebAppInfo();
    const calls: string[] = [];
    info.onBackButton(() => void calls.push("navigator"));
    const offDialog = info.onBackButton((() => {
      calls.push("dialog");
      // Returning true takes the key, so the navigator listener hears only the second press, after
      // offDialog.
      return true;
    }) as () => void);
    info.emitBack();
    offDialog();
    info.emitBack();
    expect(calls).toEqual(["dialog", "navigator"]);
  });

  it("turns the browser's back into the back key and keeps the app on its page", () => {
    const info = new WebAppInfo();
    let presses = 0;
    info.onBackButton(() => void presses++);
    // Read after registration, so the growth checked below must come from handling the popstate
    // itself.
    const entries = window.history.length;
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    expect(presses).toBe(1);
    expect(window.history.length).toBeGreaterThan(entries);
    expect((window.history.state as { driverBackGuard?: boolean }).driverBackGuard).toBe(true);
  });

  it("reports each lifecycle change once, going through inactive to paused", async () => {
    const info = new WebAppInfo();
    const seen: AppLifecycleState[] = [];
    info.onStateChange((s) => seen.push(s));
    // Reports nothing, as a new instance already counts as resumed; with the repeated "paused"
    // also dropped, five emits leave three entries.
    info.emitState("resumed");
    info.emitState("inactive");
    info.emitState("paused");
    info.emitState("paused");
    info.emitState("resumed");
    expect(seen).toEqual(["inactive", "paused", "resumed"]);
    // No end anchor, so a suffix after the three numbers passes.
    expect(await info.version()).toMatch(/^\d+\.\d+\.\d+/);
  });
});
