import { describe, expect, it, vi } from "vitest";

const api = vi.hoisted(() => ({ violationRecordReq: vi.fn() }));
vi.mock("../../network/api", () => ({ api }));

import { describePagedList, pagedHarness, type PagedScreen } from "../../kit/paged_list_test_kit";
import { violationReasonText, _ViolationRecordPageState } from "./violation_record_page";

const screen: PagedScreen = { name: "violations", make: () => new _ViolationRecordPageState(), req: api.violationRecordReq, row: { id: 1, reason: "", orderNum: "T1" }, loadsWhenEmpty: false };
const h = pagedHarness([api.violationRecordReq]);

describePagedList(h, screen);

describe("row texts", () => {
  it.each([
    ["违规事由：-", () => violationReasonText("")],
    ["违规事由：-", () => violationReasonText("null")],
    ["违规事由：绕路", () => violationReasonText("绕路")],
  ])("reads %j", (text, make) => {
    expect(make()).toBe(text);
  });
});
