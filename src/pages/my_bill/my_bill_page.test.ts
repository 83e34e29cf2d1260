/*
 * Puts the account bill state through the shared paged-list checks and pins the sign and decimals
 * of the amount text.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const api = { queryAccountsReq: vi.fn() };

import { describePagedList, pagedHarness, type PagedScreen } from "../../kit/paged_list_test_kit";
import { billAmountText, _MyBillPageState } from "./my_bill_page";
import { installFakeApi } from "../../network/fake_api";

beforeEach(() => void installFakeApi(api));

const screen: PagedScreen = { name: "account bills", make: () => new _MyBillPageState(), req: api.queryAccountsReq, row: { id: 1, money: 12, type: "cash" }, loadsWhenEmpty: false };
const h = pagedHarness([api.queryAccountsReq]);

describePagedList(h, screen);

describe("row texts", () => {
  // Each row holds a function, so the text is built inside its own test, not while the table is
  // read.
  it.each([
    ["+12.0", () => billAmountText(12)],
    ["-3.5", () => billAmountText(-3.5)],
    ["0.0", () => billAmountText(0)],
  ])("reads %j", (text, make) => {
    expect(make()).toBe(text);
  });
});
