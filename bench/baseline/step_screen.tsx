// The running screen's own cost on the bare stack. The step benchmark hands this page a copy of the
// app's running screen (its elements and stylesheets, taken from the app's page) as a static backdrop,
// with the app's own loading overlay over it. A drag of the copy's knob to the end of its bar shows
// the overlay ("请稍等..." under a ring), sends the same PUT as the bare step page, and with the
// answer takes the overlay away and writes the next label into the bar, where the app writes it.
// None of the app's behaviour runs: what is left is what drawing that screen costs.
import { useLayoutEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { LoadingHost, WebLoading } from "../../src/platform/loading/web";
import { afterFrame } from "./after_frame";

const q = new URLSearchParams(location.search);
const painted = (window as unknown as { __benchPainted?: (t: number) => void }).__benchPainted;

// The app's own overlay view: the one thing drawn over the copy, as the app draws it.
const loading = new WebLoading();

interface Step {
  /** The pointer event that reached the end of the bar (page clock). */
  from: number;
  label: string;
}

function Screen({ html }: { html: string }) {
  const [step, setStep] = useState<Step | null>(null);
  useLayoutEffect(() => {
    const thumb = document.querySelector<HTMLElement>('[data-testid="slide-verify-thumb"]')!;
    const track = document.querySelector<HTMLElement>('[data-testid="slide-verify-track"]')!;
    const fill = document.querySelector<HTMLElement>('[data-testid="slide-verify-fill"]')!;
    const rest = { left: thumb.style.left, fill: fill.style.width };
    let down: number | null = null;
    let sent = false;
    // Sizes are read once per drag: a move writes the knob and reads no layout.
    let right = 0;
    let room = 0;
    let knob = 0;
    const onDown = (e: PointerEvent) => {
      down = e.clientX;
      sent = false;
      const box = track.getBoundingClientRect();
      knob = thumb.offsetWidth;
      right = box.right;
      room = box.width - knob;
    };
    const onMove = (e: PointerEvent) => {
      if (down === null || sent) return;
      const left = Math.max(0, Math.min(room, e.clientX - down));
      thumb.style.left = `${left}px`;
      fill.style.width = `${left + knob}px`;
      if (e.clientX < right) return;
      sent = true;
      const from = performance.timeOrigin + e.timeStamp;
      loading.show("请稍等...");
      void fetch(q.get("path")!, { method: "PUT", headers: { token: q.get("token")! } })
        .then((r) => r.text())
        .then((text) => {
          const answer = JSON.parse(text) as { code?: number };
          loading.dismiss();
          setStep({ from, label: answer.code === 200 ? "乘客已上车" : "重试" });
          thumb.style.left = rest.left;
          fill.style.width = rest.fill;
        });
    };
    const onUp = () => void (down = null);
    thumb.addEventListener("pointerdown", onDown);
    addEventListener("pointermove", onMove);
    addEventListener("pointerup", onUp);
    document.body.setAttribute("data-ready", "1");
    return () => {
      thumb.removeEventListener("pointerdown", onDown);
      removeEventListener("pointermove", onMove);
      removeEventListener("pointerup", onUp);
    };
  }, []);
  useLayoutEffect(() => {
    if (!step) return;
    const bar = document.querySelector<HTMLElement>("[data-label]");
    const label = document.querySelector<HTMLElement>('[data-testid="slide-verify-track"] > :nth-child(2)');
    bar?.setAttribute("data-label", step.label);
    if (label) label.textContent = step.label;
    const from = step.from;
    afterFrame(() => painted?.(performance.timeOrigin + performance.now() - from));
  }, [step]);
  return (
    <LoadingHost loading={loading}>
      <div dangerouslySetInnerHTML={{ __html: html }} />
    </LoadingHost>
  );
}

// The benchmark calls this once with the copy of the app's screen.
(window as unknown as { __setup: (html: string, css: string) => void }).__setup = (html, css) => {
  const style = document.createElement("style");
  style.textContent = css;
  document.head.append(style);
  createRoot(document.getElementById("root")!).render(<Screen html={html} />);
};
