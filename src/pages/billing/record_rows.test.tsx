import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BillingModel } from "../../entity/billing_model";
import { EmResult } from "../../entity/em_result";
import { ScoreModel } from "../../entity/score_item_model";
import { IntegealModel } from "../../entity/integeal_model";
import { UserModel } from "../../entity/user_model";
import { WithdrawalModel } from "../../entity/withdrawal_model";
import { NavigatorHost } from "../../platform/navigation/host";
import { StackNavigator } from "../../platform/navigation/navigator";
import { navigatorSlot } from "../../platform/navigation";
import { setLogSink } from "../../platform/logger";
import { installFakePlatform } from "../../test/fake_platform";

const api = vi.hoisted(() => ({ queryRentList: vi.fn(), queryMessageListReq: vi.fn() }));
vi.mock("../../network/api", () => ({ api }));

import { BillingListPage } from "./billing_list_page";
import { paymentMethodName } from "./month_rental_details_page";
import { decimalNumber, secondsText, yuanTwoDecimals } from "../../kit";
import { withdrawalAmountText, withdrawalState } from "../withdrawal/withdrawal_list_page";
import { billAmountText } from "../my_bill/my_bill_page";
import { pointsText } from "../integral/integeal_page";
import { violationReasonText } from "../violation_record/violation_record_page";
import { MessageNoticPage } from "../message_notic/message_notic_page";
import { scoreCardText, scoreLineText, scoreTimeText } from "../behavior/behavior_page";

beforeEach(() => {
  installFakePlatform();
  setLogSink({ write: () => undefined });
  vi.clearAllMocks();
});

describe("row texts", () => {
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
    ["+12.0", () => billAmountText(12)],
    ["-3.5", () => billAmountText(-3.5)],
    ["0.0", () => billAmountText(0)],
    ["1500.00", () => yuanTwoDecimals(1500)],
    ["2.00", () => yuanTwoDecimals(BillingModel.fromJson({}).monthRent)],
    ["1500.0", () => decimalNumber(1500)],
    ["2022-05", () => secondsText(1651334400, "YYYY-MM")],
    ["违规事由：-", () => violationReasonText("")],
    ["违规事由：-", () => violationReasonText("null")],
    ["违规事由：绕路", () => violationReasonText("绕路")],
    ["支付宝支付", () => paymentMethodName(2)],
    ["余额支付", () => paymentMethodName(4)],
    ["", () => paymentMethodName(5)],
    ["由于R+1.50分", () => scoreLineText(new ScoreModel({ content: "R", score: 1.5 }))],
    ["由于R0.00分", () => scoreLineText(new ScoreModel({ content: "R", score: 0 }))],
    ["由于R-2.00分", () => scoreLineText(new ScoreModel({ content: "R", score: -2 }))],
    ["--", () => scoreTimeText(new ScoreModel({ created: 0 }))],
    ["--", () => scoreTimeText(new ScoreModel({}))],
    ["2022-05-01 00:00:00", () => scoreTimeText(new ScoreModel({ created: 1651334400 }))],
    ["0", () => scoreCardText(null)],
    ["0", () => scoreCardText(new UserModel({ score: 0 }))],
    ["98.5", () => scoreCardText(new UserModel({ score: 98.5 }))],
    // A whole real keeps its ".0".
    ["100.0", () => scoreCardText(new UserModel({ score: 100 }))],
  ])("reads %j", (text, make) => {
    expect(make()).toBe(text);
  });

  it("points: credited green with +, taken red with -", () => {
    expect(pointsText(new IntegealModel({ type: 1, rechargeIntegral: 5 }))).toEqual({ text: "+5", color: "#2FB49A" });
    expect(pointsText(new IntegealModel({ type: 2, rechargeIntegral: 5 }))).toEqual({ text: "-5", color: "#E05E68" });
  });
});

describe("list screens", () => {
  function mount(page: () => ReactNode) {
    const nav = new StackNavigator<() => ReactNode>({ home: { name: "/list", page }, unknownRoute: () => () => null });
    navigatorSlot.set(nav);
    render(<NavigatorHost navigator={nav} render={(p) => p()} backKey={false} />);
    return nav;
  }

  it("rent bills: the amount line opens payment for an unpaid bill and details otherwise; the month line does nothing", async () => {
    api.queryRentList.mockResolvedValue(
      new EmResult({ code: 1, data: [{ id: 1, status: 1, monthRent: 1500, monthTime: 1651334400 }, { id: 2, status: 2 }, { id: 3 }], total: 3 }),
    );
    const nav = mount(() => <BillingListPage />);
    await act(async () => undefined);
    expect(screen.getByText("1500.00")).toBeInTheDocument();
    expect(screen.getByText("待缴费(去缴费)")).toBeInTheDocument();
    expect(screen.getAllByText("已缴费")).toHaveLength(2);
    expect(screen.getAllByText("2.00")).toHaveLength(2);

    await act(async () => void fireEvent.click(screen.getByText("05-01 00:00")));
    expect(nav.stack).toHaveLength(1);
    const lines = screen.getAllByTestId("rent-bill-amount");
    await act(async () => void fireEvent.click(lines[0]!));
    expect(nav.current?.settings.name).toBe("/month_rental");
    expect((nav.current?.settings.arguments as BillingModel).id).toBe(1);
    await act(async () => void nav.pop());
    await act(async () => void fireEvent.click(screen.getAllByTestId("rent-bill-amount")[2]!));
    expect(nav.current?.settings.name).toBe("/month_rental_details");
    expect((nav.current?.settings.arguments as BillingModel).id).toBe(3);
  });

  it("rent bills: an empty list shows the placeholder, and the footer asks for page 2", async () => {
    api.queryRentList.mockResolvedValue(new EmResult({ code: 1, data: [], total: 0 }));
    mount(() => <BillingListPage />);
    await act(async () => undefined);
    expect(screen.getByTestId("list-null")).toBeInTheDocument();
    await act(async () => void fireEvent.click(screen.getByTestId("refresh-footer")));
    expect(api.queryRentList).toHaveBeenLastCalledWith(2);
  });

  it("notices: a pull down refreshes; a notice without a start time shows its content only; an empty reply shows the empty view", async () => {
    api.queryMessageListReq.mockResolvedValueOnce(
      new EmResult({ code: 1, data: [{ content: "甲", startTime: 1651334400 }, { content: "乙" }], total: 2 }),
    );
    mount(() => <MessageNoticPage />);
    await act(async () => undefined);
    expect(screen.getAllByTestId("notice")[0]?.textContent).toBe("甲2022.05.01  00:00:00");
    expect(screen.getAllByTestId("notice")[1]?.textContent).toBe("乙");

    api.queryMessageListReq.mockResolvedValueOnce(new EmResult({ code: 1, data: [], total: 0 }));
    const list = screen.getByTestId("refresh-list");
    await act(async () => void fireEvent.mouseDown(list, { button: 0, clientY: 100 }));
    await act(async () => void fireEvent.mouseMove(window, { clientY: 300 }));
    expect(screen.getByText("释放刷新")).toBeInTheDocument();
    await act(async () => void fireEvent.mouseUp(window));
    expect(api.queryMessageListReq).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId("list-empty")).toBeInTheDocument();
    expect(screen.queryByTestId("notice")).toBeNull();
  });
});
