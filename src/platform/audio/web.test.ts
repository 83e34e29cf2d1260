/*
 * Checks the browser audio players against an audio element whose play and pause are mocks, so no
 * sound or media loading is needed. Each test drives a player through its methods or by
 * dispatching DOM events on its element or the page, then compares what the listeners saw or how
 * the element was left. The last test also installs the service into the shared slot and unlocks a
 * player through a page tap.
 */
import { describe, expect, it, vi } from "vitest";
import { assetUrl, HtmlAudioPlayer, installAudioWeb } from "./web";
import { audioSlot } from "./index";

function element() {
  const el = document.createElement("audio");
  const play = vi.fn(() => Promise.resolve());
  const pause = vi.fn();
  Object.assign(el, { play, pause });
  return { el, play, pause };
}

/**
 * Duration is read-only on a real media element, so an own property is defined on the instance to
 * shadow the inherited accessor.
 */
function setMedia(el: HTMLAudioElement, prop: "duration" | "currentTime", value: number) {
  Object.defineProperty(el, prop, { configurable: true, value, writable: true });
}

describe("HtmlAudioPlayer", () => {
  it("reports state, length, position and the end of a recording in milliseconds", async () => {
    const { el } = element();
    const p = new HtmlAudioPlayer("222", el);
    const seen: string[] = [];
    p.onStateChange((s) => seen.push(`state:${s}`));
    p.onDuration((ms) => seen.push(`duration:${ms}`));
    p.onPosition((ms) => seen.push(`position:${ms}`));
    p.onComplete(() => seen.push("complete"));

    await p.playUrl("http://img.test/rec.mp3", 1);
    expect(el.src).toBe("http://img.test/rec.mp3");
    setMedia(el, "duration", 65.9);
    el.dispatchEvent(new Event("durationchange"));
    // Positions are forwarded only while the state is "playing", so this step must sit between the
    // play and the ended event; 10.5 s comes out as 10500.
    setMedia(el, "currentTime", 10.5);
    el.dispatchEvent(new Event("timeupdate"));
    el.dispatchEvent(new Event("ended"));
    await p.stop();
    expect(seen).toEqual(["state:playing", "duration:65900", "position:10500", "state:completed", "complete", "state:stopped"]);
  });

  it("plays a silent probe muted, and fails a play the element refuses", async () => {
    const { el, play } = element();
    const p = new HtmlAudioPlayer("222", el);
    await p.playUrl("http://voice.test/a.amr", 0);
    expect(el.muted).toBe(true);
    play.mockRejectedValueOnce(new Error("NotSupportedError"));
    await expect(p.playUrl("http://voice.test/gone.amr", 1)).rejects.toThrow("NotSupportedError");
    // Muting is set from the volume before play is called, so the refused play at volume 1 has
    // already undone the mute left by the probe at volume 0.
    expect(el.muted).toBe(false);
  });

  it("finds every bundled alert sound by its file name", async () => {
    for (const name of ["online.mp3", "offline.mp3", "error_status.mp3", "new_msg.mp3", "cancel_order.mp3", "newOrderDingDing.mp3"]) {
      expect(assetUrl(name), name).toBeTruthy();
    }
    const { el } = element();
    await expect(new HtmlAudioPlayer("111", el).playAsset("missing.mp3")).rejects.toThrow();
  });

  it("unlocks each player once on a tap, silently and without reporting events", async () => {
    const svc = installAudioWeb(document);
    expect(audioSlot.get()).toBe(svc);
    const player = svc.createPlayer("111");
    const play = vi.spyOn(player.el, "play").mockResolvedValue(undefined);
    vi.spyOn(player.el, "pause").mockImplementation(() => undefined);
    const states: string[] = [];
    player.onStateChange((s) => states.push(s));
    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    // The second tap finds the unlocked flag already set, since unlock sets it before calling
    // play, hence a single play call.
    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    await Promise.resolve();
    expect(play).toHaveBeenCalledTimes(1);
    expect(player.el.src.startsWith("data:audio/wav;base64,")).toBe(true);
    expect(states).toEqual([]);
  });
});
