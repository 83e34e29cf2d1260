/*
 * Renders the running-order page on a hosted route with a faked API and drives it through both its
 * state object and the drawn elements. openRunning loads a status 5 order and returns the state
 * with a close function. The test then opens the cancel dialog and the report sheet in turn, picks
 * a reason, types a text and closes each, and finally changes the status to see that neither comes
 * back. Timers are advanced by hand, so each wait has to be run inside act.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeApi } from "../../network/fake_api";
import { installOrderFakes } from "../../trip/order_fakes_test_kit";
import { OrderDetailsModel } from "../../entity/order_details";
import { drawnScreens, hostScreens } from "../../trip/screen_host_test_kit";
import { useRouteState } from "../../trip/use_route_state";
import { RunningOrderPage, _RunningOrderPageState } from "./running_order_page";

const api = {
  queryOrderDetailsReq: vi.fn(),
  queryReportTagsReq: vi.fn(),
};

drawnScreens();
beforeEach(() => {
  installFakeApi(api);
  installOrderFakes();
});

/** The running screen of a real-time order on its way to the pick-up, and its state. */
async function openRunning(): Promise<{ s: _RunningOrderPageState; close: () => Promise<void> }> {
  api.queryOrderDetailsReq.mockResolvedValue({ code: 1, data: { id: 501, orderNo: "NO501", status: 5, reservation: 1, channel: 2, bookAddress: "泉城广场", destination: "济南西站", passengerPhone: "13900001234" } });
  api.queryReportTagsReq.mockResolvedValue({ code: 1, data: [{ tagContent: "乘客迟到" }, { tagContent: "联系不上乘客" }] });
  let state: _RunningOrderPageState | null = null;
  // Mounted beside the page only to catch the state object. The test relies on the page drawing
  // from that same object, so that calls on it show on screen.
  function Probe() {
    state = useRouteState(_RunningOrderPageState);
    return null;
  }
  const nav = hostScreens({
    "/running": () => (
      <>
        <Probe />
        <RunningOrderPage />
      </>
    ),
  });
  await act(async () => {
    void nav.pushNamed("/running", { arguments: new OrderDetailsModel({ id: 501 }).toJson() });
    await vi.advanceTimersByTimeAsync(200);
  });
  // Waits for the order's record inside act, so the redraw it causes is finished before anything
  // is checked.
  await act(async () => {
    await state!.load;
  });
  // Closed within the test, so that the map's end runs under the fake clock.
  const close = () =>
    act(async () => {
      nav.pop();
      await vi.advanceTimersByTimeAsync(1000);
    });
  return { s: state!, close };
}

describe("running screen as drawn", () => {
  it("an open reasons dialog or report sheet follows the chosen reason and the typed text; a status step leaves them closed", async () => {
    const { s, close } = await openRunning();
    // Status 5 with reservation 1 gives the arrival label; with reservation 2 it would be the
    // departure one.
    expect(screen.getByTestId("running-slide")).toHaveAttribute("data-label", "到达预约地");
    for (const { scene, chip, input } of [
      { scene: 2 as const, chip: "cancel-chip", input: "cancel-reason-input" },
      { scene: 6 as const, chip: "report-chip", input: "report-reason-input" },
    ]) {
      await act(async () => {
        await s._queryReportTags(scene);
      });
      const chips = screen.getAllByTestId(chip);
      // The faked reply holds two tags, yet three chips are expected, with the first one chosen
      // from the start.
      expect(chips.map((c) => c.getAttribute("data-selected"))).toEqual(["true", "false", "false"]);
      act(() => fireEvent.click(chips[2]!));
      // Queried again after the click, so the check reads the chips as they are now drawn;
      // choosing the third must also release the first.
      expect(screen.getAllByTestId(chip).map((c) => c.getAttribute("data-selected"))).toEqual(["false", "false", "true"]);
      act(() => fireEvent.change(screen.getByTestId(input), { target: { value: "走错路" } }));
      expect(screen.getByTestId(input)).toHaveValue("走错路");
      act(() => (scene === 2 ? s.closeCancelDialog() : s.closeReportSheet()));
    }
    // A status change renders the page again; the closed dialogs and sheet stay closed.
    act(() => s.setState(() => (s.order.status = 10)));
    // The new label proves that the page was rendered again, which gives the two absence checks
    // below their meaning.
    expect(screen.getByTestId("running-slide")).toHaveAttribute("data-label", "接到乘客");
    expect(screen.queryByTestId("cancel-reasons")).toBeNull();
    expect(screen.queryByTestId("report-reason-input")).toBeNull();
    await close();
  });
});
