import { describe, expect, it, vi } from "vitest";

const api = vi.hoisted(() => ({ queryAccountsReq: vi.fn() }));
vi.mock("../../network/api", () => ({ api }));

import { describePagedList, pagedHarness, type PagedScreen } from "../../kit/paged_list_test_kit";
import { billAmountText, _MyBillPageState } from "./my_bill_page";

const screen: PagedScreen = { name: "account bills", make: () => new _MyBillPageState(), req: api.queryAccountsReq, row: { id: 1, money: 12, type: "cash" }, loadsWhenEmpty: false };
const h = pagedHarness([api.queryAccountsReq]);

describePagedList(h, screen);

describe("row texts", () => {
  it.each([
    ["+12.0", () => billAmountText(12)],
    ["-3.5", () => billAmountText(-3.5)],
    ["0.0", () => billAmountText(0)],
  ])("reads %j", (text, make) => {
    expect(make()).toBe(text);
  });
});
