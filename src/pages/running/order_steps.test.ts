/*
 * Checks slideLabel and stepFor together on one table of status and reservation pairs, so a bar
 * whose text and step disagree shows up in the row that holds both. A last case covers a missing
 * order.
 */
import { describe, expect, it } from "vitest";
import { OrderDetailsModel } from "../../entity/order_details";
import { slideLabel, stepFor } from "./order_steps";

const order = (patch: Partial<OrderDetailsModel>) => new OrderDetailsModel({ bookAddress: "泉城广场", destination: "济南西站", ...patch });

describe("order steps by status", () => {
  it.each([
    // status, reservation, slide label, step
    [5, 2, "前往预约地", "toBookAddress"],
    [5, 1, "到达预约地", "arriveBookAddress"],
    [8, 2, "到达预约地", "arriveBookAddress"],
    [8, 1, "", "arriveBookAddress"],
    [10, 1, "接到乘客", "toDestination"],
    [15, 2, "到达目的地", "arriveDestination"],
    [20, 1, "去结算", null],
    [45, 2, "", null],
    [45, 1, "", null],
    [undefined, 2, "到达目的地", null],
  ])("status %s, reservation %s", (status, reservation, label, step) => {
    // Status 20 has a label but no step, so neither result can be worked out from the other.
    const o = order({ status, reservation });
    expect(slideLabel(o)).toBe(label);
    expect(stepFor(o)).toBe(step);
  });

  it("without an order: slide to the pick-up", () => {
    expect(slideLabel(null)).toBe("前往预约地");
  });
});
