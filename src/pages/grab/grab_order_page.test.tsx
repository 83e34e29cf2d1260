/*
 * Runs the grab screen in a hosted navigator and follows one voice offer through the lock's
 * countdown to the open grab button. The offer goes in as a route argument, the recording's
 * seconds through the fake message service, and time is moved by fake timers, each step inside
 * `act` so that React has redrawn before the checks.
 */
import { act, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { GrabOrderModel } from "../../entity/grab_order_model";
import { UserModel } from "../../entity/user_model";
import { installFakeApi } from "../../network/fake_api";
import { installOrderFakes } from "../../trip/order_fakes_test_kit";
import { FakeMqttUtils } from "../../trip/order_test_kit";
import { drawnScreens, hostScreens } from "../../trip/screen_host_test_kit";
import { Utils } from "../../utils/utils";
import { GrabOrderPage } from "./grab_order_page";

drawnScreens();
beforeEach(() => {
  // The details request never settles, so the screen is drawn from the pushed offer alone.
  installFakeApi({ queryGrabOrderDetailsReq: () => new Promise(() => undefined) });
  installOrderFakes();
});

describe("grab screen as drawn", () => {
  it("a voice offer shows its recording length, the grey lock and then the grab", async () => {
    Utils.userModel = new UserModel({ id: 7, listeningShutDown: 0, grabShutDown: 1, grabLimitTime: 2 });
    const nav = hostScreens({ "/grab_order": () => <GrabOrderPage /> });
    await act(async () => {
      void nav.pushNamed("/grab_order", { arguments: new GrabOrderModel({ orderId: 9, channel: 6, reservation: 2, voiceFilePath: "v.mp3" }).toJson() });
    });
    expect(screen.getByTestId("grab-kind")).toHaveTextContent("预约");
    expect(screen.getByTestId("grab-button")).toHaveTextContent("2s");
    await act(async () => {
      // 65 seconds is 1 whole minute and 5 left over, and the seconds carry no leading zero, hence
      // "1:5".
      FakeMqttUtils.getInstance().subject.next(65);
    });
    expect(screen.getByTestId("grab-record-seconds")).toHaveTextContent("1:5");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(screen.getByTestId("grab-button")).toHaveTextContent("抢单");
    // A voice offer has the recording card and no distance cells.
    expect(screen.queryByTestId("grab-straight")).toBeNull();
  });
});
