// @vitest-environment node
// The device's network as the connection follows it, on a real broker.
import { describe, expect, it } from "vitest";
import { until, load, errorPosts, broker, withPushBroker } from "./push_connection_test_kit";

withPushBroker();

describe("the network", () => {
  it("offline for 2 s while the socket survives: the shown status reads normal again with the network, without a new connection", async () => {
    const loaded = await load();
    const { mu, fp, posts } = loaded;
    await mu.init();
    await mu.connect();
    // The watch starts listening only after its first asynchronous query, so being subscribed is
    // not enough: a change sent earlier would reach no listener.
    await until(() => mu.isSubscribed && fp.connectivityListeners.size === 1, "subscribed and watching the network");
    const network = (kind: "none" | "wifi") => fp.connectivityListeners.forEach((l) => l(kind));
    network("none");
    // Offline overrides the subscribed phase's false, although the socket is still up.
    expect(errorPosts(posts)).toEqual([false, true]);
    network("wifi");
    expect(errorPosts(posts)).toEqual([false, true, false]);
    // One CONNECT in total shows that the return of the network did not cause a new dial.
    expect(broker.connects).toHaveLength(1);
    expect(mu.state).toEqual({ phase: "subscribed", online: true, error: false });
  });

  it("connectivity none at set-up posts the error once, before any connection attempt", async () => {
    const loaded = await load();
    // Set before `init`, since the watch asks for the current kind once at set-up and afterwards
    // only hears changes.
    loaded.fp.connectivity = "none";
    await loaded.mu.init();
    await until(() => loaded.fp.connectivityListeners.size === 1, "connectivity watch");
    // The initial null judgement is never posted, so the first post is already true.
    expect(errorPosts(loaded.posts)).toEqual([true]);
    expect(broker.attempts).toBe(0);
  });
});
