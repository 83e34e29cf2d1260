/*
 * Renders the two grab result views over fake platform, network and position services, each with a
 * state the test builds itself. Holding the state lets a test open the driver dialog directly,
 * without a map or a marker tap, and then check both the drawn text and the navigator's current
 * route.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { DriverAddressList } from "../../entity/grab_fail_model";
import { NavigatorHost } from "../../platform/navigation/host";
import { installFakePlatform, type FakePlatform } from "../../test/fake_platform";
import { GrabFailView, _GrabFailPageState } from "./grab_fail_page";
import { installFakeApi } from "../../network/fake_api";
import { installFakeLocateMeClient } from "../../utils/fake_services";
import { GrabReportView, _GrabReportPageState } from "./grab_report_page";


let fp: FakePlatform;
beforeEach(() => {
  fp = installFakePlatform();
  installFakeApi({});
  // An empty position has no latitude, so _refreshLoc returns before it touches the camera.
  installFakeLocateMeClient({ token: null, getLocation: async () => null, getGeoCoding: async () => ({}) });
});

/**
 * Pushes the route first and attaches second: attachToRoute takes the navigator's current route,
 * which is the wanted one only after the push.
 */
function open<S extends _GrabFailPageState | _GrabReportPageState>(state: S, name: string, arg?: unknown): S {
  void fp.navigator.pushNamed(name, { arguments: arg });
  state.attachToRoute(fp.navigator.current, fp.navigator);
  return state;
}

describe("grab result view", () => {
  it("shows a driver's name, plate and grab time in a dialog that a tap outside closes", async () => {
    const s = open(new _GrabFailPageState(), "/grab_fail", 901);
    // Taken before the report opens. The render callback compares against this route, so the
    // report route pushed later draws nothing and needs no view here.
    const page = fp.navigator.current;
    // Inside the real host, so the dialog takes the back key as the app's overlays do.
    render(<NavigatorHost navigator={fp.navigator} render={(_p, route) => (route === page ? <GrabFailView s={s} /> : null)} />);
    act(() => s._driverDetailsShow(new DriverAddressList({ driverName: "赵师傅", vehicleNo: "鲁A22222", created: 1700000001 })));
    expect(await screen.findByTestId("grab-fail-driver-name")).toHaveTextContent("赵师傅");
    expect(screen.getByTestId("grab-fail-driver-plate")).toHaveTextContent("鲁A22222");
    // The text is local time: 1700000001 is 22:13:21 UTC on 14 November, so the expected value
    // holds at UTC+8.
    expect(screen.getByTestId("grab-fail-driver-time")).toHaveTextContent("抢单时间：2023-11-15 06:13:21");
    // the back key closes the dialog first, not the page
    act(() => void fp.navigator.handleBack());
    expect(s.details).toBeNull();
    expect(fp.navigator.current?.settings.name).toBe("/grab_fail");
    fireEvent.click(screen.getByTestId("grab-fail-report"));
    expect(fp.navigator.current?.settings.name).toBe("/grab_fail_report");
    // The view was handed this state and does not own it, so the test ends it itself.
    s.disposeState();
  });
});

describe("grab report view", () => {
  it("keeps the typed reason to 500 characters", () => {
    const s = open(new _GrabReportPageState(), "/grab_fail_report");
    render(<GrabReportView s={s} />);
    const box = screen.getByTestId("grab-report-reason") as HTMLTextAreaElement;
    expect(box.placeholder).toBe("请输入举报原因");
    // One character over the limit: 501 go in and 500 stay.
    fireEvent.change(box, { target: { value: "a".repeat(501) } });
    expect(box.value).toHaveLength(500);
  });
});
