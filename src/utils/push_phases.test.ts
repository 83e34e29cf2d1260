// @vitest-environment node
// The connection's published state, read through the app's face on a real broker.
import { describe, expect, it, vi } from "vitest";
import { until, load, withPushBroker } from "./push_connection_test_kit";

withPushBroker();

describe("the published state", () => {
  it("the state is one value: a late subscriber reads it at once, and it fires only on change", async () => {
    // Faked so that the 500 ms below pass at once, while the broker's traffic runs in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const loaded = await load();
    const { mu, face } = loaded;
    await mu.init();
    const seen: string[] = [];
    // Subscribing between `init` and `connect` makes the idle state the first entry.
    const early = face.state$.subscribe((s) => seen.push(`${s.phase}/${String(s.error)}`));
    await mu.connect();
    await until(() => mu.isSubscribed, "subscribed");
    await vi.advanceTimersByTimeAsync(500);
    // The error stays null until the grant gives the first judgement, and the 500 ms spent
    // subscribed add no repeated entry.
    expect(seen).toEqual(["idle/null", "connecting/null", "subscribing/null", "subscribed/false"]);
    const late: string[] = [];
    const sub = face.state$.subscribe((s) => late.push(s.phase));
    // Checked without awaiting anything, so the current value must arrive during `subscribe`
    // itself.
    expect(late).toEqual(["subscribed"]);
    sub.unsubscribe();
    early.unsubscribe();
  });
});
