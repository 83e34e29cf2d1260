/*
 * Checks that the badge picks the word and the picture that belong to the `booked` flag, and draws
 * just one picture.
 */
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { OrderKindBadge } from "./order_kind_badge";

describe("OrderKindBadge", () => {
  afterEach(cleanup);

  it.each([
    [true, "预约", "reservation_2_icon"],
    [false, "实时", "reservation_1_icon"],
  ])("booked %s: says %s on the picture %s", (booked, text, picture) => {
    render(<OrderKindBadge booked={booked} testId="kind" />);
    const badge = screen.getByTestId("kind");
    // Anchored at both ends, so extra text in the badge fails too.
    expect(badge).toHaveTextContent(new RegExp(`^${text}$`));
    expect(badge.querySelector(`[data-image="${picture}"]`)).not.toBeNull();
    expect(badge.querySelectorAll("[data-image]")).toHaveLength(1);
  });
});
