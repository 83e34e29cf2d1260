/*
 * Tests the withdrawal page's state without rendering the page, and renders only the payout method
 * sheet. Requests, navigation, toasts and the loading overlay are fakes whose records the tests
 * read back. The clock is mocked as well, so the tap guard can be tested to the millisecond
 * without waiting.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AccountModel } from "../../entity/account_model";
import { EmResult } from "../../entity/em_result";
import { PayTypeModel } from "../../entity/pay_type_model";
import { setLogSink } from "../../platform/logger";
import { installFakePlatform, type FakePlatform } from "../../test/fake_platform";

const api = { withdrawReq: vi.fn(), queryDriverAccountReq: vi.fn() };

import { WithdrawalPayTypeDialog, _WithdrawalPageState } from "./withdrawal_page";
import { balanceText, amountText } from "../wallet/account_view";
import { installFakeApi } from "../../network/fake_api";

beforeEach(() => void installFakeApi(api));

let fp: FakePlatform;
/**
 * The time that performance.now() reports. Tests move it by hand, and it is reset before each one.
 */
let clock = 0;
/**
 * Lets promise callbacks that are already queued run before the test goes on, for work the code
 * starts without awaiting.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(() => {
  fp = installFakePlatform();
  setLogSink({ write: () => undefined });
  vi.clearAllMocks();
  clock = 10_000;
  vi.spyOn(performance, "now").mockImplementation(() => clock);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Pushes the route with the account as its argument and attaches a fresh state to it, the way the
 * wallet hands over its record. The default account is bound and has a nickname.
 */
function open(record: AccountModel = new AccountModel({ withdrawalMoney: 120.5, unrecordedMoney: 35, totalMoney: 155.5, openId: "o1", nickName: "老张" })) {
  void fp.navigator.pushNamed("/withdrawal", { arguments: record });
  const s = new _WithdrawalPageState();
  s.attachToRoute(fp.navigator.current, fp.navigator);
  return s;
}

describe("withdrawal", () => {
  it.each([
    ["老张", "微信账户-老张"],
    ["", "微信账户"],
    [undefined, "微信账户"],
  ])("a bound account with nickname %j pays out to %j", (nickName, label) => {
    const s = open(new AccountModel({ openId: "o1", nickName }));
    expect(s._withdrawalType).toBe(1);
    expect(s._withdrawalTypeStr).toBe(label);
    expect(s._payTypeList.map((m) => m.toJson())).toEqual([{ name: label, icon: "wechat_icon" }]);
  });

  it("an unbound account has no payout method and sends nothing", async () => {
    // An openId holding the text "null" counts as no account, just like a missing one.
    const s = open(new AccountModel({ openId: "null" }));
    expect([s._withdrawalType, s._withdrawalTypeStr, s._payTypeList]).toEqual([undefined, "", []]);
    s.editAmount("10");
    await s._submitNextEvent();
    expect(api.withdrawReq).not.toHaveBeenCalled();
    expect(fp.toasts.map((t) => t.message)).toEqual(["请先绑定提现账户"]);
  });

  // Twelve digits fit and a thirteenth is refused, leaving the field as it was. A lone point is
  // completed to "0.", while a sign or an exponent is refused.
  it.each([
    ["123456789012", "123456789012"],
    ["1234567890123", ""],
    ["12.5", "12.5"],
    ["12.55", "12.5"],
    [".", "0."],
    ["-1", ""],
    ["1e3", ""],
  ])("the amount field takes %j as %j", (typed, held) => {
    const s = open();
    // The field must already hold 12.5 for this case, because a refused edit falls back to the
    // text held before it.
    if (typed === "12.55") s.editAmount("12.5");
    s.editAmount(typed);
    expect(s.amount).toBe(held);
  });

  it("a blank amount toasts and sends nothing", async () => {
    const s = open();
    await s._submitNextEvent();
    expect(fp.toasts.map((t) => t.message)).toEqual(["请输入提现金额"]);
    expect(api.withdrawReq).not.toHaveBeenCalled();
  });

  // Zero is sent like any other amount, and "0." counts as 0. The second argument is the WeChat
  // payout type.
  it.each([
    ["0", 0],
    ["100", 100],
    ["12.5", 12.5],
    ["0.", 0],
  ])("the amount %j leaves as %j with payout type 1", async (typed, money) => {
    api.withdrawReq.mockResolvedValue(new EmResult({ code: 1 }));
    api.queryDriverAccountReq.mockResolvedValue(new EmResult({ code: 1, data: {} }));
    const s = open();
    s.editAmount(typed);
    await s._submitNextEvent();
    expect(api.withdrawReq).toHaveBeenCalledWith(money, 1);
  });

  it("on success notes it, keeps the amount and shows the service's new balances", async () => {
    api.withdrawReq.mockResolvedValue(new EmResult({ code: 1 }));
    api.queryDriverAccountReq.mockResolvedValue(new EmResult({ code: 1, data: { withdrawalMoney: 100.5, unrecordedMoney: 35 } }));
    const s = open();
    s.editAmount("20");
    await s._submitNextEvent();
    // The submit does not await the account refresh it starts, so the new balances need one more
    // turn.
    await flush();
    expect(fp.loading.history).toEqual(["show:申请中...", "success:申请成功"]);
    expect(s.amount).toBe("20");
    // The answer carries no total, yet the balance reads 100.5 + 35 = 135.50.
    expect(balanceText(s.accountModel)).toBe("135.50");
    expect(amountText(s.accountModel, "withdrawalMoney")).toBe("100.5");
    expect(fp.navigator.current?.settings.name).toBe("/withdrawal");
  });

  it("on failure dismisses the overlay, keeps the amount and can apply again", async () => {
    // The first application is rejected and the second accepted, which shows that a failure frees
    // the page for another try.
    api.withdrawReq.mockRejectedValueOnce(new Error("可提现金额不足")).mockResolvedValueOnce(new EmResult({ code: 1 }));
    api.queryDriverAccountReq.mockResolvedValue(new EmResult({ code: 1, data: {} }));
    const s = open();
    s.editAmount("999");
    await s._submitNextEvent();
    expect(fp.loading.history).toEqual(["show:申请中...", "dismiss"]);
    expect(s.amount).toBe("999");
    await s._submitNextEvent();
    expect(api.withdrawReq).toHaveBeenCalledTimes(2);
  });

  it("ignores a tap within 2 s of the previous one, ignored taps included, and never sends twice while one is out", async () => {
    // Keeps the resolver of the pending request, so the test decides when the application is
    // answered.
    let answer: (r: EmResult) => void = () => undefined;
    api.withdrawReq.mockImplementation(() => new Promise<EmResult>((r) => (answer = r)));
    api.queryDriverAccountReq.mockResolvedValue(new EmResult({ code: 1, data: {} }));
    const s = open();
    s.editAmount("10");
    const tapAt = (t: number) => {
      clock = 10_000 + t;
      s.submitTapped();
    };
    // The tap at 0 goes through. The one at 2000 is exactly 2000 ms later and still ignored, but
    // it restarts the window, so 3999 is only 1999 ms after it and is ignored too.
    tapAt(0);
    tapAt(2000);
    tapAt(3999);
    expect(api.withdrawReq).toHaveBeenCalledTimes(1);
    // Past the guard, but the first application is still out.
    tapAt(6000);
    expect(api.withdrawReq).toHaveBeenCalledTimes(1);
    // Once answered, the page accepts applications again. The tap at 8001 comes 2001 ms after the
    // one at 6000, which the guard had let through, so it is sent.
    answer(new EmResult({ code: 1 }));
    await flush();
    tapAt(8001);
    expect(api.withdrawReq).toHaveBeenCalledTimes(2);
  });

  it("opens the records from the bar", () => {
    const s = open();
    s.openRecords();
    expect(fp.navigator.current?.settings.name).toBe("/withdrawal_list");
  });
});

describe("payout method sheet", () => {
  it("is 105 + 54 per method high; the current row and the cross close it, another row only calls back", () => {
    const onClose = vi.fn();
    const onSelected = vi.fn();
    const list = [new PayTypeModel({ name: "微信账户", icon: "wechat_icon" }), new PayTypeModel({ name: "其他", icon: "wechat_icon" })];
    render(<WithdrawalPayTypeDialog payType={1} list={list} onSelected={onSelected} onClose={onClose} />);
    // Two methods make 105 + 54 × 2 = 213.
    expect(screen.getByTestId("pay-type-sheet").style.height).toBe("213px");
    const rows = screen.getAllByTestId("pay-type-row");
    // Payout type 1 is the row at index 0, so the row at index 1 is not the current one and is
    // only reported.
    act(() => void fireEvent.click(rows[1]!));
    expect(onSelected).toHaveBeenCalledWith(1);
    expect(onClose).not.toHaveBeenCalled();
    act(() => void fireEvent.click(rows[0]!));
    act(() => void fireEvent.click(screen.getByLabelText("关闭")));
    // One close comes from the current row and one from the cross. The mask behind has the same
    // handler, so clicks bubbling out of the sheet would raise this count.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
