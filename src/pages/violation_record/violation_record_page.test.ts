/*
 * Runs the shared paged-list tests against the violation record state, then checks the reason
 * text. The same mock is installed in the fake API and handed to the harness.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const api = { violationRecordReq: vi.fn() };

import { describePagedList, pagedHarness, type PagedScreen } from "../../kit/paged_list_test_kit";
import { violationReasonText, _ViolationRecordPageState } from "./violation_record_page";
import { installFakeApi } from "../../network/fake_api";

beforeEach(() => void installFakeApi(api));

const screen: PagedScreen = { name: "violations", make: () => new _ViolationRecordPageState(), req: api.violationRecordReq, row: { id: 1, reason: "", orderNum: "T1" }, loadsWhenEmpty: false };
const h = pagedHarness([api.violationRecordReq]);

describePagedList(h, screen);

describe("row texts", () => {
  // The calls are wrapped in functions so that they run inside the test, not while the table is
  // built.
  it.each([
    ["违规事由：-", () => violationReasonText("")],
    ["违规事由：-", () => violationReasonText("null")],
    ["违规事由：绕路", () => violationReasonText("绕路")],
  ])("reads %j", (text, make) => {
    expect(make()).toBe(text);
  });
});
