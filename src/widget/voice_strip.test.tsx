/*
 * Renders the strip with fixed numbers and checks its bar width, clock, picture and tap. The strip
 * counts no time itself, so playback is imitated by passing new props.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { VoiceStrip } from "./voice_strip";

describe("VoiceStrip", () => {
  // 10 / 30 gives 33.3 after rounding to one decimal, 40 / 30 is clamped to 1, and a length of 0
  // gives 0 instead of a division by zero.
  it.each([
    { name: "not started", elapsed: 0, length: 30, width: "0%" },
    { name: "a third through", elapsed: 10, length: 30, width: "33.3%" },
    { name: "past its end", elapsed: 40, length: 30, width: "100%" },
    { name: "no length known", elapsed: 5, length: 0, width: "0%" },
  ])("$name: the bar shows $width", ({ elapsed, length, width }) => {
    render(<VoiceStrip playing={false} elapsed={elapsed} length={length} left={length - elapsed} onTap={() => undefined} testId="v" />);
    expect(screen.getByTestId("v-progress").style.width).toBe(width);
  });

  it("shows the time left and the pause picture while playing; a tap reaches its page", () => {
    const onTap = vi.fn();
    const { rerender } = render(<VoiceStrip playing={false} elapsed={0} length={75} left={75} onTap={onTap} testId="v" />);
    expect(screen.getByTestId("v")).toHaveTextContent("语音订单");
    expect(screen.getByTestId("v-time")).toHaveTextContent("1:15");
    expect(screen.getByTestId("v").querySelector('[data-image="record_play_icon"]')).not.toBeNull();
    fireEvent.click(screen.getByRole("button"));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Updates the mounted strip in place: 5 of 75 seconds played leaves 70, shown as 1:10.
    rerender(<VoiceStrip playing elapsed={5} length={75} left={70} onTap={onTap} testId="v" />);
    expect(screen.getByTestId("v").querySelector('[data-image="record_pause_icon"]')).not.toBeNull();
    expect(screen.getByTestId("v-time")).toHaveTextContent("1:10");
  });
});
