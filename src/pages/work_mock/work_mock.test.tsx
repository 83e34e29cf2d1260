/*
 * Drives the simulated order-taking screens, mostly by calling handlers on a state object and in
 * the last case through the rendered page. The state cases attach a state to a route on the fake
 * navigator, then read the outcome from the fake platform's toasts, loading overlay, wake lock and
 * route stack. Timers pass only when a case advances the fake clock, while the double-press rules
 * read performance.now, which their cases stub. The fakes have to be installed before a state is
 * attached, and the states disposed before real time returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";

/**
 * Returns a promise because the page chains catch onto the result of playAndStop; a bare vi.fn()
 * would return undefined and throw inside the work timer's callback.
 */
const { playAndStop } = { playAndStop: vi.fn(() => Promise.resolve()) };

import { setLogSink } from "../../platform/logger";
import { installFakePlatform, type FakePlatform } from "../../test/fake_platform";
import { WorkBenchMockPage, _WorkBenchMockPageState } from "./workbench_mock_page";
import { _WorkMockPreparePageState } from "./work_mock_prepare_page";
import { installFakeMqttUtils } from "../../utils/fake_services";

beforeEach(() => void installFakeMqttUtils({ playAndStop }));

let fp: FakePlatform;

beforeEach(() => {
  fp = installFakePlatform();
  setLogSink({ write: () => undefined });
  vi.clearAllMocks();
  vi.useFakeTimers();
});

// The order matters: dispose clears timers that the fake clock made, so it has to run before
// useRealTimers. Calling splice(0) hands over the list and empties it in one step, so no state is
// carried into the next case.
afterEach(() => {
  // States a case left open end while time is still fake.
  for (const s of attached.splice(0)) s.disposeState();
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLogSink(null);
  document.body.innerHTML = "";
});

const attached: { disposeState(): void }[] = [];

/**
 * Pushes the route first, so that navigator.current is the very route the state is bound to;
 * leave() later looks for that route on the stack and removes it. The delays set in initState
 * count from this call.
 */
function attach<S extends { attachToRoute: (r: never, n: never) => void; disposeState(): void }>(state: S, name: string): S {
  attached.push(state);
  void fp.navigator.pushNamed(name);
  state.attachToRoute(fp.navigator.current as never, fp.navigator as never);
  return state;
}

const names = () => fp.navigator.stack.map((r) => r.settings.name);
const toasts = () => fp.toasts.map((t) => t.message);

describe("simulated order taking", () => {
  it("the prompt's start opens the simulated workbench", () => {
    attach(new _WorkMockPreparePageState(), "/work_mock")._startMock();
    expect(names()).toEqual(["/", "/work_mock", "/work_bench_mock"]);
  });

  it("keeps the screen awake from 1 s after start until it closes", async () => {
    const s = attach(new _WorkBenchMockPageState(), "/work_bench_mock");
    await vi.advanceTimersByTimeAsync(999);
    expect(fp.wakeLocked).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(fp.wakeLocked).toBe(true);
    s.disposeState();
    // A zero advance lets pending promise callbacks run, so the release requested by dispose has
    // settled before the flag is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(fp.wakeLocked).toBe(false);
  });

  it("going on work pretends for a second, then plays the sound; it never goes off again", async () => {
    const s = attach(new _WorkBenchMockPageState(), "/work_bench_mock");
    s._workEvent();
    // A second tap within the second changes nothing.
    s._workEvent();
    expect(fp.loading.history).toEqual(["show:请稍等..."]);
    await vi.advanceTimersByTimeAsync(999);
    expect(s.isOnline).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.isOnline).toBe(true);
    expect(fp.loading.history).toEqual(["show:请稍等...", "dismiss"]);
    expect(playAndStop.mock.calls).toEqual([["online.mp3"]]);
    s._workEvent();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.isOnline).toBe(true);
    expect(playAndStop).toHaveBeenCalledTimes(1);
  });

  it("closing during the pretended switch takes the overlay away", async () => {
    const s = attach(new _WorkBenchMockPageState(), "/work_bench_mock");
    s._workEvent();
    s.disposeState();
    await vi.advanceTimersByTimeAsync(2000);
    expect(fp.loading.visible).toBe(false);
    expect(playAndStop).not.toHaveBeenCalled();
  });

  it.each([
    // press times (ms); whether the page is still open after the last press; hints shown
    [[0], true, 1],
    [[0, 3000], false, 1],
    [[0, 3001], true, 2],
    [[0, 3001, 5000], false, 2],
  ])("back presses at %j: open %s, %d hints", (times, open, hints) => {
    // The page stores the time of a press only when it shows the hint. With presses at 0, 3001 and
    // 5000, the second comes 3001 ms after the first and gives a new hint, and the third comes
    // 1999 ms after that and leaves, which makes two hints. A gap of exactly 3000 ms still leaves.
    const now = vi.spyOn(performance, "now");
    const s = attach(new _WorkBenchMockPageState(), "/work_bench_mock");
    for (const t of times) {
      now.mockReturnValue(10_000 + t);
      expect(s.onBackPressed()).toBe(true);
    }
    expect(names().includes("/work_bench_mock")).toBe(open);
    expect(toasts().filter((m) => m === "再次点击来退出模拟接单")).toHaveLength(hints);
  });

  it.each([
    // taps on 退出模拟 after an earlier one at 0; the page leaves on the tap that is more than 1 s after the previous
    [[800], true],
    [[800, 1600], true],
    [[800, 1600, 2800], false],
    [[1001], false],
  ])("exit taps at %j after one at 0: still open %s", (times, open) => {
    const now = vi.spyOn(performance, "now");
    const s = attach(new _WorkBenchMockPageState(), "/work_bench_mock");
    // Preset because a first tap, with no earlier one stored, leaves at once. For taps at 800,
    // 1600 and 2800 the gaps are 800, 800 and 1200 ms, and only the last exceeds 1000; measured
    // from the tap at 0, the one at 1600 would already have left.
    s.lastExitTapAt = 10_000;
    for (const t of times) {
      now.mockReturnValue(10_000 + t);
      s.onExitTap();
    }
    expect(names().includes("/work_bench_mock")).toBe(open);
  });

  it("shows zeros, the empty list and the work button; the tour starts 800 ms after each showing", async () => {
    Object.assign(window, { innerWidth: 375, innerHeight: 812 });
    await act(async () => void render(<WorkBenchMockPage />));
    expect(screen.getAllByTestId("stat-value").map((e) => e.textContent)).toEqual(["0", "0", "0"]);
    expect(screen.getByTestId("list-null")).toBeInTheDocument();
    expect(screen.getByTestId("work-mock-button")).toHaveTextContent("点击出车");
    expect(screen.queryByTestId("intro-overlay")).toBeNull();
    await act(async () => void (await vi.advanceTimersByTimeAsync(800)));
    expect(screen.getByTestId("intro-card")).toHaveTextContent("展示您今日的流水和完成单量");
    expect(screen.getByTestId("intro-button")).toHaveTextContent("下一步");

    // Back from the background: the tour from its first step again.
    await act(async () => {
      fireEvent.click(screen.getByTestId("intro-button"));
      // The next text fades in.
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(screen.getByTestId("intro-card")).toHaveTextContent("这里是接单配置");
    await act(async () => {
      // Resuming arms the 800 ms timer again, and its callback starts the tour over, so the second
      // card gives way to the first.
      fp.setLifecycle("resumed");
      await vi.advanceTimersByTimeAsync(800);
    });
    expect(screen.getByTestId("intro-card")).toHaveTextContent("展示您今日的流水和完成单量");

    await act(async () => {
      fireEvent.click(screen.getByTestId("work-mock-button"));
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByTestId("work-mock-button")).toHaveTextContent("点击收车");
    expect(screen.getByTestId("water-ripple")).toBeInTheDocument();
  });
});
