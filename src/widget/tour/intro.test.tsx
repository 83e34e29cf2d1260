/*
 * Tests the tour in two parts. The first runs whole tours on a fake clock over three elements with
 * fixed rectangles, and reads the hole, the card and the status after presses, waits and resizes.
 * The second skips the tour: it renders a single card from handmade parameters and checks the
 * inline position it gets on a 375 by 812 screen. Tours made by the shared factory are collected
 * in a list, so that the cleanup can dispose of them even when a test stops halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Intro, IntroException, Offset, Size, StepWidgetParams } from "./intro";
import { StepWidgetBuilder } from "./step_widget_builder";

const W = 375;
const H = 812;

/**
 * The measured rectangle is set by hand, so the expected hole does not depend on any layout being
 * done.
 */
function element(left: number, top: number, width: number, height: number): HTMLElement {
  const el = document.createElement("div");
  document.body.appendChild(el);
  el.getBoundingClientRect = () => ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) });
  return el;
}

const TEXTS = ["展示您今日的流水和完成单量", "这里是接单配置", "点击这里开始出车"];

const tours: Intro[] = [];

function simulatedWorkbenchTour(onHighlightTap?: () => void) {
  // Wrapped in a mock so that a test can count how often a card is built and read the parameters
  // it was built from.
  const builder = vi.fn(
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a card-builder factory, not a React hook
    StepWidgetBuilder.useDefaultTheme({
      stepTexts: TEXTS,
      // With three steps, indexes 0 and 1 get the "next" label and index 2 the closing one.
      buttonLabelBuilder: (index, count) => (index < count - 1 ? "下一步" : "我知道了"),
    }),
  );
  const intro = new Intro({ borderRadius: 10, onHighlightTap, stepCardBuilder: builder });
  tours.push(intro);
  intro.setStepConfig(10);
  // Binds the keys by hand, as a ref on a mounted element would; start() throws if the first one
  // is empty.
  intro.keys[0]!.current = element(16, 100, 343, 82);
  intro.keys[1]!.current = element(16, 740, 60, 50);
  intro.keys[2]!.current = element(90, 740, 269, 50);
  return { intro, builder };
}

const hole = () => {
  const s = screen.getByTestId("intro-highlight").style;
  return [s.left, s.top, s.width, s.height, s.borderRadius].map((v) => parseFloat(v));
};
const press = () => act(() => fireEvent.click(screen.getByTestId("intro-button")));
/**
 * Advances the fake clock inside act, so that state set by a timer is rendered before the next
 * check.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("Intro", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Set before each test because the resize test leaves another width behind.
    Object.assign(window, { innerWidth: W, innerHeight: H });
  });
  afterEach(async () => {
    // Runs while the fake clock is still installed, since the tours' pending timers belong to it.
    // Taking the entries out with splice also empties the list for the next test.
    await act(async () => tours.splice(0).forEach((t) => t.dispose()));
    vi.useRealTimers();
    document.body.innerHTML = "";
  });

  it("walks the three steps with their texts and labels and fades away after the last", () => {
    const { intro } = simulatedWorkbenchTour();
    act(() => intro.start());
    expect(intro.getStatus().toString()).toBe("IntroStatus(isOpen: true, currentStepIndex: 0)");
    // The hole is the card grown by 8 on every side, with corners of 10.
    expect(hole()).toEqual([8, 92, 359, 98, 10]);
    expect(screen.getByTestId("intro-card")).toHaveTextContent(TEXTS[0]!);
    expect(screen.getByTestId("intro-button")).toHaveTextContent("下一步");

    press();
    expect(intro.getStatus().currentStepIndex).toBe(1);
    // The hole takes its new place in the same render as the press: 16 - 8, 740 - 8, 60 + 16 and
    // 50 + 16. This step has no settings of its own, so the radius of 10 is the tour's.
    expect(hole()).toEqual([8, 732, 76, 66, 10]);
    // The old text fades out and the new one is shown 400 ms after the press.
    expect(screen.getByTestId("intro-card")).toHaveTextContent(TEXTS[0]!);
    // The fade lasts 300 and the fader adds its start delay of 100.
    wait(400);
    expect(screen.getByTestId("intro-card")).toHaveTextContent(TEXTS[1]!);

    press();
    wait(400);
    expect(screen.getByTestId("intro-card")).toHaveTextContent(TEXTS[2]!);
    expect(screen.getByTestId("intro-button")).toHaveTextContent("我知道了");

    press();
    // The last press only begins the fade; the tour counts as open until the overlay is removed
    // 300 ms later. The index then stays at 2.
    expect(intro.getStatus().isOpen).toBe(true);
    wait(300);
    expect(intro.getStatus()).toMatchObject({ isOpen: false, currentStepIndex: 2 });
    expect(screen.queryByTestId("intro-overlay")).toBeNull();

    act(() => intro.start());
    expect(intro.getStatus()).toMatchObject({ isOpen: true, currentStepIndex: 0 });
  });

  it("fades in 100 ms after it is shown", () => {
    const { intro } = simulatedWorkbenchTour();
    act(() => intro.start());
    // Two faders are nested in the overlay; the first match is the outer one, which fades mask and
    // card together.
    const fader = screen.getByTestId("intro-overlay").querySelector<HTMLElement>("[data-fader]")!;
    expect(fader.style.opacity).toBe("0");
    wait(100);
    expect(fader.style.opacity).toBe("1");
  });

  it("a key bound to nothing raises IntroException", () => {
    const intro = new Intro({ borderRadius: 10, stepCardBuilder: () => null });
    let error: unknown;
    try {
      intro.start();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(IntroException);
    expect(String(error)).toMatch(/^IntroException: The current context is null, because there is no widget in the tree that matches this global key\./);
    // The key is measured before any overlay is opened, so the failed start leaves nothing on the
    // screen.
    expect(intro.getStatus().isOpen).toBe(false);
  });

  it("tells the highlight tap the tour's status", () => {
    const onTap = vi.fn();
    const { intro } = simulatedWorkbenchTour(onTap);
    act(() => intro.start());
    fireEvent.click(screen.getByTestId("intro-highlight"));
    expect(String(onTap.mock.calls[0]![0])).toBe("IntroStatus(isOpen: true, currentStepIndex: 0)");
  });

  it("several resizes within half a second rebuild the step once, 500 ms after the first", () => {
    const { intro, builder } = simulatedWorkbenchTour();
    act(() => intro.start());
    // Forgets the card built by start(), so that only rebuilds are counted.
    builder.mockClear();
    for (const width of [400, 420, 440]) {
      Object.assign(window, { innerWidth: width });
      window.dispatchEvent(new Event("resize"));
      wait(100);
    }
    // The three resizes came at 0, 100 and 200 ms and the clock now stands at 300; the next 200
    // reach the 500 ms mark.
    expect(builder).not.toHaveBeenCalled();
    wait(200);
    expect(builder).toHaveBeenCalledTimes(1);
    // The size is read when the card is built, not when the first resize came, so it is the last
    // width, 440.
    expect((builder.mock.calls[0]![0] as StepWidgetParams).screenSize.width).toBe(440);
  });
});

describe("StepWidgetBuilder.useDefaultTheme", () => {
  const card = (size: [number, number], offset: [number, number], index = 0, texts = TEXTS) => {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a card-builder factory, not a React hook
    const builder = StepWidgetBuilder.useDefaultTheme({ stepTexts: texts, buttonLabelBuilder: () => "下一步" });
    const params = new StepWidgetParams(index, 3, new Size(...size), new Size(W, H), new Offset(...offset), () => {}, () => {});
    render(<>{builder(params)}</>);
    const el = screen.getByTestId("intro-card");
    const s = el.style;
    // A side without an inline style becomes undefined, which lets a test demand that it was not
    // set.
    const num = (v: string) => (v === "" ? undefined : parseFloat(v));
    return { left: num(s.left), top: num(s.top), right: num(s.right), bottom: num(s.bottom), width: num(s.width), align: s.alignItems, text: el.textContent };
  };

  it.each([
    ["a wide part in the lower half: above the hole", [359, 66], [8, 600], { bottom: 812 - 600 - 66 + 66 + 16, left: 8, width: W * 0.618 }],
    ["a wide part in the upper half: below the hole", [359, 98], [8, 92], { top: 92 + 98 + 12, left: 8, width: W * 0.618 }],
    ["a wide part from the screen's left edge", [380, 98], [-4, 92], { top: 202, left: 16, width: W * 0.618 }],
    ["a tall narrow part with much room on its right", [76, 700], [8, 50], { left: 8 + 76 + 16, top: 46, bottom: undefined, right: undefined, width: W * 0.618 }],
    ["the same with a narrower right room", [200, 700], [8, 50], { left: 224, top: 46, width: (W - 208) * 0.8 }],
  ])("%s", (_what, size, offset, expected) => {
    // In the first row the expected bottom is 228, which is 16 above the hole's top edge at 600 on
    // a screen 812 high. In the last row 375 - 208 = 167 is free on the right, and 0.8 of it gives
    // a width of 133.6.
    const pos = card(size as [number, number], offset as [number, number]);
    expect(pos).toMatchObject(expected);
  });

  it("a tall narrow part with much room on its left: the card ends 16 before it", () => {
    const pos = card([76, 700], [290, 50]);
    // Measured from the screen's right edge: the hole begins 375 - 290 = 85 from it, and 16 more
    // makes 101.
    expect(pos).toMatchObject({ right: W - 290 - 76 + 76 + 16, top: 46, left: undefined, bottom: undefined, align: "flex-end" });
  });

  it("a step beyond the texts shows an empty text", () => {
    // The card's whole text is the button label, so the missing third text added nothing, not even
    // "undefined".
    expect(card([76, 66], [8, 400], 2, ["一", "二"]).text).toBe("下一步");
  });
});
