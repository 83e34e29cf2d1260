/*
 * Runs the shared paged-list checks against the withdrawal list's state with a faked request, then
 * pins the texts and colours of a row.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const api = { queryWithdrawList: vi.fn() };

import { describePagedList, pagedHarness, type PagedScreen } from "../../kit/paged_list_test_kit";
import { withdrawalAmountText, withdrawalState, _WithdrawalListPageState } from "./withdrawal_list_page";
import { WithdrawalModel } from "../../entity/withdrawal_model";
import { installFakeApi } from "../../network/fake_api";

beforeEach(() => void installFakeApi(api));

/**
 * Tells the shared checks how to build the state, which request to watch and what a raw row looks
 * like. The loadsWhenEmpty value matches the one the state class sets.
 */
const screen: PagedScreen = { name: "withdrawals", make: () => new _WithdrawalListPageState(), req: api.queryWithdrawList, row: { id: 1, money: 100, status: 1, handleStatus: 1 }, loadsWhenEmpty: true };
const h = pagedHarness([api.queryWithdrawList]);

describePagedList(h, screen);

describe("row texts", () => {
  // Status 3 wins over any handleStatus. An unknown handleStatus such as 9 and a missing one both
  // give a blank word, but only the missing one keeps the darker text colour.
  it.each([
    // status, handleStatus, word, word colour, text colour
    [3, 1, "已驳回", "#999999", "#999999"],
    [1, 1, "审核中", "#2FB49A", "#333333"],
    [1, 2, "转账中", "#2FB49A", "#333333"],
    [1, 3, "已完成", "#999999", "#999999"],
    [1, 4, "已完成", "#999999", "#999999"],
    [1, 5, "提现失败", "#999999", "#999999"],
    [1, 9, "", "#999999", "#999999"],
    [1, undefined, "", "#999999", "#333333"],
    [undefined, 1, "", "#999999", "#333333"],
  ])("a withdrawal with status %s and handleStatus %s reads %j", (status, handleStatus, word, wordColor, textColor) => {
    expect(withdrawalState(new WithdrawalModel({ status, handleStatus }))).toEqual({ word, wordColor, textColor });
  });

  it.each([
    ["100.0元", () => withdrawalAmountText(100)],
    ["--", () => withdrawalAmountText(undefined)],
  ])("reads %j", (text, make) => {
    expect(make()).toBe(text);
  });
});
