import { describe, expect, it } from "vitest";
import { NotificationCenter } from "../platform/notification_center";
import type { Channels } from "./channels";

describe("the channel table", () => {
  it("rejects a misspelt channel and a wrong payload at the typecheck", () => {
    const nc = new NotificationCenter<Channels>();
    const owner = {};
    nc.post("MqttErrorNotify", true);
    nc.post("OnlineTimeNotify");
    nc.subscribe("GrabOrderFailNotify", owner, (id: number | undefined) => void id);
    // @ts-expect-error misspelt channel
    nc.post("MqttErorNotify", true);
    // @ts-expect-error wrong payload
    nc.post("MqttErrorNotify", "down");
    // @ts-expect-error a payload is required
    nc.post("OrderStatusChangeNotifyRunning");
    // @ts-expect-error misspelt channel
    nc.subscribe("GrabOrderFailNotfy", owner, () => undefined);
    // @ts-expect-error the handler expects another payload
    nc.subscribe("PayOffWorkNotify", owner, (p: string) => void p);
    nc.reset();
    expect(nc.subscriberCount()).toBe(0);
  });
});
