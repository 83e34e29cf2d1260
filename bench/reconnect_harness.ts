// A bare page with many push connections of the app side by side, as many drivers' phones: the
// outage benchmark restarts the broker under them and sees when each one dials again.
import { overrideConfig } from "../src/config";
import { setLogSink } from "../src/platform/logger";
import { installFakePlatform } from "../src/test/fake_platform";
import { LocalStoreUtils } from "../src/utils/local_store_utils";
import { PushConnection } from "../src/utils/push_connection";

interface Harness {
  __start(url: string, user: string, pass: string, count: number): Promise<void>;
  __subscribed(): number;
  /** Per client: when its link was lost and when it dialled first after that (page time, ms). */
  __redials(): { lost: number | null; dialled: number | null }[];
  __arm(): void;
}

const connections: PushConnection[] = [];
let redials: { lost: number | null; dialled: number | null }[] = [];

(window as unknown as Harness).__start = async (url, user, pass, count) => {
  const fp = installFakePlatform();
  setLogSink({ write: () => undefined });
  fp.prefs.data.set("sp_driver_info_key", JSON.stringify({ id: 1024, phone: "13800000000" }));
  await LocalStoreUtils.openStore();
  overrideConfig({ mqttUrl: url });
  for (let i = 0; i < count; i++) {
    const c = new PushConnection({ onMessage: () => undefined, onBuilt: () => undefined });
    c.user = user;
    c.pass = pass;
    await c.init();
    const i = connections.length;
    connections.push(c);
    c.client?.on("close", () => {
      const r = redials[i];
      if (r && r.lost === null) r.lost = performance.now();
    });
    c.client?.on("reconnect", () => {
      const r = redials[i];
      if (r && r.lost !== null && r.dialled === null) r.dialled = performance.now();
    });
    void c.connect();
  }
};
(window as unknown as Harness).__subscribed = () => connections.filter((c) => c.isSubscribed).length;
(window as unknown as Harness).__arm = () => {
  redials = connections.map(() => ({ lost: null, dialled: null }));
};
(window as unknown as Harness).__redials = () => redials;
