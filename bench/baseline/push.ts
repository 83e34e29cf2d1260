// A bare MQTT.js page: subscribes to one topic, parses each publication and paints one element with
// it. The push benchmark measures the app against it. Broker, account and topic come in the query.
import mqtt from "mqtt";
import { afterFrame } from "./after_frame";

const q = new URLSearchParams(location.search);
const el = document.getElementById("offer")!;
const painted = (window as unknown as { __benchPainted?: (t: number) => void }).__benchPainted;

const client = mqtt.connect(q.get("url")!, { username: q.get("user")!, password: q.get("pass")!, reconnectPeriod: 0 });
client.on("connect", () => {
  client.subscribe(q.get("topic")!, { qos: 2 }, () => document.body.setAttribute("data-ready", "1"));
});
client.on("message", (_topic, payload) => {
  const msg = JSON.parse(new TextDecoder().decode(payload)) as { msg?: string; data?: { startAddress?: string } };
  el.textContent = `${msg.msg ?? ""} ${msg.data?.startAddress ?? ""}`;
  afterFrame(() => painted?.(performance.timeOrigin + performance.now()));
});
