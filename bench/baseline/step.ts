// A bare status step: a drag that brings the pointer to the end of the bar sends the same PUT the app
// sends, reads the answer and paints its text. The step benchmark measures the app against it, from
// the pointer event that reached the end. Path and token come in the query.
import { afterFrame } from "./after_frame";

const q = new URLSearchParams(location.search);
const el = document.getElementById("slide")!;
const painted = (window as unknown as { __benchPainted?: (t: number) => void }).__benchPainted;
let down = false;
let sent = false;

el.addEventListener("pointerdown", () => {
  down = true;
  sent = false;
});
addEventListener("pointerup", () => void (down = false));
addEventListener("pointermove", (ev) => {
  if (!down || sent || ev.clientX < el.getBoundingClientRect().right) return;
  sent = true;
  const from = performance.timeOrigin + ev.timeStamp;
  void fetch(q.get("path")!, { method: "PUT", headers: { token: q.get("token")! } })
    .then((r) => r.text())
    .then((text) => {
      const answer = JSON.parse(text) as { code?: number; msg?: string };
      el.textContent = `${answer.code ?? ""} ${answer.msg ?? ""}`;
      afterFrame(() => painted?.(performance.timeOrigin + performance.now() - from));
    });
});
