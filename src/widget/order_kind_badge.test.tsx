import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { OrderKindBadge } from "./order_kind_badge";

describe("OrderKindBadge", () => {
  afterEach(cleanup);

  it.each([
    [true, "预约", "reservation_2_icon"],
    [false, "实时", "reservation_1_icon"],
  ])("booked %s: %s over %s at the picture's own 44 x 20", (booked, text, picture) => {
    render(<OrderKindBadge booked={booked} testId="kind" />);
    const badge = screen.getByTestId("kind");
    expect(badge).toHaveTextContent(text);
    const img = badge.querySelector(`[data-image="${picture}"]`) as HTMLElement;
    expect(img).not.toBeNull();
    expect([img.style.width, img.style.height]).toEqual(["44px", "20px"]);
    expect([badge.style.width, badge.style.height]).toEqual(["44px", "20px"]);
    // The text is written over the picture, not beside it.
    expect((screen.getByText(text) as HTMLElement).style.position).toBe("absolute");
  });
});
