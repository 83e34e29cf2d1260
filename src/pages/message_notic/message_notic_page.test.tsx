/*
 * Runs the shared paged-list checks on the notices state, then renders the page inside a navigator
 * and pulls it down with the mouse. Both parts share one mock request function, installed as the
 * api before each test. The rendered test queues one-shot answers, so each must be queued before
 * the step that sends its request.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, expect, it, vi } from "vitest";

/**
 * The mock function must stay the same object for the whole file, because the screen description
 * and the harness below take it once at load.
 */
const api = { queryMessageListReq: vi.fn() };

import { describePagedList, pagedHarness, type PagedScreen } from "../../kit/paged_list_test_kit";
import { EmResult } from "../../entity/em_result";
import { navigatorSlot } from "../../platform/navigation";
import { NavigatorHost } from "../../platform/navigation/host";
import { StackNavigator } from "../../platform/navigation/navigator";
import { MessageNoticPage, _MessageNoticPageState } from "./message_notic_page";
import { installFakeApi } from "../../network/fake_api";

beforeEach(() => void installFakeApi(api));

const notices: PagedScreen = { name: "notices", make: () => new _MessageNoticPageState(), req: api.queryMessageListReq, row: { content: "公告", startTime: 1651334400 }, loadsWhenEmpty: false };
const h = pagedHarness([api.queryMessageListReq]);

describePagedList(h, notices);

it("asks the notices 10 a page", () => {
  h.open(notices.make);
  expect(api.queryMessageListReq).toHaveBeenCalledWith(1, 10);
});

it("notices: a pull down refreshes; a notice without a start time shows its content only; an empty reply shows the empty view", async () => {
  const nav = new StackNavigator<() => ReactNode>({ home: { name: "/list", page: () => <MessageNoticPage /> }, unknownRoute: () => () => null });
  navigatorSlot.set(nav);
  api.queryMessageListReq.mockResolvedValueOnce(
    new EmResult({ code: 1, data: [{ content: "甲", startTime: 1651334400 }, { content: "乙" }], total: 2 }),
  );
  render(<NavigatorHost navigator={nav} render={(p) => p()} backKey={false} />);
  await act(async () => undefined);
  // 1651334400 seconds is 16:00 UTC on 30 April 2022, so this midnight of 1 May holds where times
  // are shown in UTC+8.
  expect(screen.getAllByTestId("notice")[0]?.textContent).toBe("甲2022.05.01  00:00:00");
  expect(screen.getAllByTestId("notice")[1]?.textContent).toBe("乙");

  api.queryMessageListReq.mockResolvedValueOnce(new EmResult({ code: 1, data: [], total: 0 }));
  const list = screen.getByTestId("refresh-list");
  // The pointer goes from y 100 to y 300, a 200 pixel pull, and the release prompt must show while
  // the button is still held.
  await act(async () => void fireEvent.mouseDown(list, { button: 0, clientY: 100 }));
  await act(async () => void fireEvent.mouseMove(window, { clientY: 300 }));
  expect(screen.getByText("释放刷新")).toBeInTheDocument();
  await act(async () => void fireEvent.mouseUp(window));
  // One request comes from opening the page and one from the released pull.
  expect(api.queryMessageListReq).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId("list-empty")).toBeInTheDocument();
  expect(screen.queryByTestId("notice")).toBeNull();
});
