/*
 * Pins down when and to whom the bus delivers: after the posting code, to the callbacks registered
 * at that moment, and to nobody once `unRegister` has run. The bus is a single shared instance, so
 * each test ends by unregistering.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { setLogSink } from "../platform/logger";
import { EventBus } from "./event_bus";

// Broadcast delivery runs after the posting code; let it happen.
const delivered = () => new Promise<void>((r) => setTimeout(r, 0));

afterEach(() => EventBus.init().unRegister());

describe("EventBus", () => {
  it("is one bus for the app", () => {
    expect(EventBus.init()).toBe(EventBus.init());
  });

  it("runs the workbench's callback once per post, after the poster has finished", async () => {
    const stop = vi.fn();
    EventBus.init().registerNoParameter(stop);
    EventBus.init().post();
    EventBus.init().post();
    // Both posts have returned, yet the callback waits on the asap scheduler.
    expect(stop).not.toHaveBeenCalled();
    await delivered();
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it("after unRegister a post reaches nobody; a later workbench gets a fresh channel", async () => {
    const old = vi.fn();
    const bus = EventBus.init();
    bus.registerNoParameter(old);
    bus.unRegister();
    bus.post();
    await delivered();
    expect(old).not.toHaveBeenCalled();

    const next = vi.fn();
    // `unRegister` completed the old subject and dropped it, so this registration creates a new
    // one.
    bus.registerNoParameter(next);
    bus.post();
    await delivered();
    expect(next).toHaveBeenCalledTimes(1);
    expect(old).not.toHaveBeenCalled();
  });

  it("a post with no workbench listening is lost, not kept for the next one", async () => {
    const bus = EventBus.init();
    bus.post();
    // Clears nothing that was kept: without a channel `post` had nowhere to put its event.
    bus.unRegister();
    const later = vi.fn();
    bus.registerNoParameter(later);
    await delivered();
    expect(later).not.toHaveBeenCalled();
  });

  it("a throwing callback does not stop later posts", async () => {
    setLogSink({ write: () => undefined });
    onTestFinished(() => setLogSink(null));
    const stop = vi.fn(() => {
      throw new Error("boom");
    });
    EventBus.init().registerNoParameter(stop);
    EventBus.init().post();
    await delivered();
    EventBus.init().post();
    await delivered();
    // An error escaping the subscriber is caught there, so the subscription survives for the
    // second post.
    expect(stop).toHaveBeenCalledTimes(2);
  });
});
