/*
 * Renders the whole workbench over a mocked service and checks the texts and pictures a driver
 * sees. Each test sets the answers it needs, calls `show`, and reads the screen by test id; pushed
 * announcements come in through `notificationCenter`. The clock is faked, so waits are stepped by
 * hand inside `act`, which lets React apply the updates before anything is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { installFakePlatform, type FakePlatform } from "../../test/fake_platform";

import { installFakeApi } from "../../network/fake_api";
import { installFakeLocateMeClient, installFakeMqttUtils } from "../../utils/fake_services";

const ok = (data?: unknown, total?: number): Promise<{ code: number; data?: unknown; total?: number }> => Promise.resolve({ code: 1, data, total });
/**
 * The three rejecting queries stand for a service out of reach: the screen has to come up without
 * push settings, voice host or version answer.
 */
const api = {
  ok,
  queryDriverInfo: vi.fn(() => ok({ status: 3 })),
  queryStatisticsInfo: vi.fn(() => ok({ moneyTotal: 35.5, orderTotal: 2, onlineDuration: 600 })),
  queryMQTTConfig: vi.fn(() => Promise.reject(new Error("offline"))),
  queryFTPConfig: vi.fn(() => Promise.reject(new Error("offline"))),
  queryVersionInfo: vi.fn(() => Promise.reject(new Error("offline"))),
  queryRunningOrderReq: vi.fn(() => ok([])),
  queryMessageListReq: vi.fn(() => ok([], 0)),
  queryOrderPoolListReq: vi.fn(() => ok([], 0)),
};

import { notificationCenter } from "../../event/channels";
import { preferences } from "../../platform/preferences";
import { loadLiveWorkbench, WorkBenchPage } from "./workbench_page";
import { ANNOUNCEMENT_FRAME_MS } from "./announcements";

let fp: FakePlatform;

// 2024-03-01 08:05 and 09:30 in Shanghai.
const CREATED = 1709251500;
/**
 * 5100 seconds after `CREATED`, which is 85 minutes: 08:05 becomes 09:30. The two times differ so
 * a card that picks the wrong one is noticed.
 */
const BOOKED = 1709256600;

/**
 * Loading the parts before rendering lets the page mount its state in the first render; the 400 ms
 * then let the state's own loads answer and redraw.
 */
async function show(): Promise<void> {
  await loadLiveWorkbench();
  render(<WorkBenchPage />);
  await act(() => vi.advanceTimersByTimeAsync(400));
}

beforeEach(async () => {
  // The clock is faked before the page is rendered, so the timers it sets are on the clock the
  // tests move.
  vi.useFakeTimers();
  fp = installFakePlatform({ os: "ios" });
  installFakeApi(api);
  installFakeMqttUtils({ stopPlay: () => Promise.resolve(), playAndStop: () => Promise.resolve(), session: { start: () => undefined, stop: () => undefined } });
  installFakeLocateMeClient({ token: "tok", getLocation: () => Promise.resolve(null), getToken: () => Promise.resolve(), startUpload: () => undefined });
  fp.prefs.data.set("sp_driver_info_key", JSON.stringify({ id: 7, status: 3, companyId: 1, groupId: 2 }));
  await preferences().open();
});

afterEach(() => {
  // Unmounting comes first, so the page clears its timers on the same fake clock that holds them.
  cleanup();
  vi.useRealTimers();
});

describe("workbench screen", () => {
  it("with nothing running shows the empty view, the off-work button and no carrying card", async () => {
    await show();
    expect(screen.getByTestId("list-null")).toBeInTheDocument();
    expect(screen.getByTestId("work-button")).toHaveTextContent("点击出车");
    expect(screen.queryByTestId("carrying-card")).toBeNull();
    expect(screen.getByTestId("mqtt-state")).toHaveTextContent("正常");
    // The online time of 600 is shown as 10, a sixtieth of the answer's figure; the money and the
    // order count are shown as they come.
    expect(screen.getAllByTestId("stat-value").map((e) => e.textContent)).toEqual(["35.5", "2", "10"]);
    // Status 3 is off work, so the key gives a notice and does not open its page.
    fireEvent.click(screen.getByTestId("qr-order-button"));
    expect(fp.toasts.map((t) => t.message)).toEqual(["当前未出车，请出车后进入扫码下单"]);
  });

  it("draws the running orders and announcements with their texts", async () => {
    // The two orders take opposite branches: the first is booked, on channel 6, with blank places
    // and a fee; the second is live, on channel 2, with no destination, a three-digit phone and a
    // fee of 0.
    api.queryRunningOrderReq.mockImplementation(() =>
      api.ok([
        { id: 1, orderNo: "B1", reservation: 2, channel: 6, bookAddress: "", destination: "", passengerPhone: "13912345678", bookTime: BOOKED, created: CREATED, dispatchPrice: 5 },
        { id: 2, orderNo: "R2", reservation: 1, channel: 2, bookAddress: "泉城广场", passengerPhone: "123", created: CREATED, dispatchPrice: 0 },
      ]),
    );
    await show();
    notificationCenter.post("OnlineAnnouncementNotify", { content: "<b>今晚限行</b>", startTime: CREATED });
    // A posted announcement is not drawn at once; the screen takes it up after this interval.
    await act(() => vi.advanceTimersByTimeAsync(ANNOUNCEMENT_FRAME_MS));

    // Cards come in the order of the answer, so the first is the booked order B1.
    const [booked, live] = screen.getAllByTestId("order-card");
    expect(within(booked!).getByTestId("order-kind").querySelector("[data-image]")).toHaveAttribute("data-image", "reservation_2_icon");
    expect(within(live!).getByTestId("order-kind").querySelector("[data-image]")).toHaveAttribute("data-image", "reservation_1_icon");
    expect(booked).toHaveTextContent("预约");
    expect(booked).toHaveTextContent("单号：B1");
    expect(booked).toHaveTextContent("尾号：5678");
    // Compared through `textContent`, because `toHaveTextContent` folds runs of blanks and would
    // not notice the two between date and time.
    expect(within(booked!).getByTestId("order-time").textContent).toBe("2024-03-01  09:30");
    expect(booked).toHaveTextContent("语音订单无预约地");
    expect(booked).toHaveTextContent("语音订单无目的地");
    expect(within(booked!).getByTestId("dispatch-fee")).toHaveTextContent("调度费5.0元");
    expect(live).toHaveTextContent("实时");
    // "123" is shorter than four digits, so dashes stand in its place.
    expect(live).toHaveTextContent("尾号：----");
    expect(within(live!).getByTestId("order-time").textContent).toBe("2024-03-01  08:05");
    expect(live).toHaveTextContent("泉城广场");
    expect(live).toHaveTextContent("-");
    expect(within(live!).queryByTestId("dispatch-fee")).toBeNull();

    const card = screen.getByTestId("announcement-card");
    // Pushed text is shown as text, never as markup.
    expect(card).toHaveTextContent("<b>今晚限行</b>");
    expect(card).toHaveTextContent("2024-03-01 08:05:00");
    fireEvent.click(within(card).getByTestId("announcement-close"));
    expect(screen.queryByTestId("announcement-card")).toBeNull();
  });

  it.each([
    [1, "空车", "可以接收", "点击收车"],
    [2, "载客", "不可接收", "点击收车"],
  ])("on work with status %s the carrying card reads %s", async (status, word, receive, button) => {
    api.queryDriverInfo.mockImplementation(() => api.ok({ status }));
    await show();
    const card = screen.getByTestId("carrying-card");
    expect(within(card).getByTestId("carrying-state")).toHaveTextContent(word);
    expect(card).toHaveTextContent(`当前状态${receive}`);
    // The card ends with the state a tap would switch to, the opposite of the present one; the `$`
    // ties the match to that last word.
    expect(card).toHaveTextContent(status === 1 ? /切换为载客$/ : /切换为空车$/);
    expect(screen.getByTestId("work-button")).toHaveTextContent(button);
  });
});
