// A bare status step: a release on the bar sends the same PUT the app sends, reads the answer and
// paints its text (a release anywhere, as the slide ends past its bar). The step benchmark measures the app against it. Path and token come in the query.
const q = new URLSearchParams(location.search);
const el = document.getElementById("slide")!;
const painted = (window as unknown as { __benchPainted?: (t: number) => void }).__benchPainted;

addEventListener("mouseup", (ev) => {
  const released = performance.timeOrigin + ev.timeStamp;
  void fetch(q.get("path")!, { method: "PUT", headers: { token: q.get("token")! } })
    .then((r) => r.text())
    .then((text) => {
      const answer = JSON.parse(text) as { code?: number; msg?: string };
      el.textContent = `${answer.code ?? ""} ${answer.msg ?? ""}`;
      requestAnimationFrame(() => setTimeout(() => painted?.(performance.timeOrigin + performance.now() - released), 0));
    });
});
