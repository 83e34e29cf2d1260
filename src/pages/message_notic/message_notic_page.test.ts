/*
 * Puts the notices state through the shared paged-list checks against a mocked api module, then
 * pins its first request to page 1 with 10 rows.
 */
import { expect, it, vi } from "vitest";

/**
 * vi.mock is hoisted above the imports, so the object its factory returns must come from
 * vi.hoisted to exist in time.
 */
const api = vi.hoisted(() => ({ queryMessageListReq: vi.fn() }));
vi.mock("../../network/api", () => ({ api }));

import { describePagedList, pagedHarness, type PagedScreen } from "../../kit/paged_list_test_kit";
import { _MessageNoticPageState } from "./message_notic_page";

const screen: PagedScreen = { name: "notices", make: () => new _MessageNoticPageState(), req: api.queryMessageListReq, row: { content: "公告", startTime: 1651334400 }, loadsWhenEmpty: false };
const h = pagedHarness([api.queryMessageListReq]);

describePagedList(h, screen);

it("asks the notices 10 a page", () => {
  h.open(screen.make);
  expect(api.queryMessageListReq).toHaveBeenCalledWith(1, 10);
});
