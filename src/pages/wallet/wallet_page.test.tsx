/*
 * Tests the wallet in two ways: most cases drive _WalletPageState directly, attached to a fake
 * navigator, and the last one renders WalletPage for its prompt. API answers come from mocks and
 * WeChat answers from a fake that a test triggers by hand, so each step of the binding can be
 * observed or made to fail. Platform, WeChat and mock calls are reset before every test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { EmResult } from "../../entity/em_result";
import { parseJson } from "../../entity/json";
import { WxAuthModel } from "../../entity/wx_auth_model";
import { overrideConfig } from "../../config";
import { setLogSink } from "../../platform/logger";
import { navigatorSlot } from "../../platform/navigation";
import { NavigatorHost } from "../../platform/navigation/host";
import { StackNavigator } from "../../platform/navigation/navigator";
import { installFakeWeChat, type FakeWeChat } from "../../platform/wechat/fake";
import { installFakePlatform, type FakePlatform } from "../../test/fake_platform";

const api = {
  queryDriverAccountReq: vi.fn(),
  queryWechatAuthToken: vi.fn(),
  queryWechatAuthInfo: vi.fn(),
  uploadOpenId: vi.fn(),
};

import { WalletPage, _WalletPageState } from "./wallet_page";
import { balanceText, amountText } from "./account_view";
import { installFakeApi } from "../../network/fake_api";

beforeEach(() => void installFakeApi(api));

let fp: FakePlatform;
let wx: FakeWeChat;
/**
 * A zero timeout fires after the pending promise callbacks, so a chain of already answered
 * requests has finished when this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(() => {
  fp = installFakePlatform();
  wx = installFakeWeChat();
  setLogSink({ write: () => undefined });
  vi.clearAllMocks();
  // Fixes the state value, so a test can send back a matching answer or one that differs.
  overrideConfig({ wechatAuthState: "wx_state_test" });
});

function account(data: Record<string, unknown>) {
  api.queryDriverAccountReq.mockResolvedValue(new EmResult({ code: 1, data }));
}

/**
 * Passing null skips both the mocked answer and firstFrame(), which leaves the screen as it is
 * before any account has arrived.
 */
async function openWallet(data: Record<string, unknown> | null = { withdrawalMoney: 12.5, unrecordedMoney: 3, integral: 80, openId: "" }) {
  if (data) account(data);
  void fp.navigator.pushNamed("/wallet");
  const s = new _WalletPageState();
  // Nothing is rendered here, so the state is tied to its route by hand; the push must come first,
  // because that makes "/wallet" the current route.
  s.attachToRoute(fp.navigator.current, fp.navigator);
  if (data) {
    s.firstFrame();
    await flush();
  }
  return s;
}

const shown = (s: _WalletPageState) => ({
  balance: balanceText(s.accountModel),
  withdrawable: amountText(s.accountModel, "withdrawalMoney"),
  unrecorded: amountText(s.accountModel, "unrecordedMoney"),
});

describe("wallet", () => {
  it("shows 0.0 and does nothing on 微信 before the account arrives", async () => {
    const s = await openWallet(null);
    expect(shown(s)).toEqual({ balance: "0.0", withdrawable: "0.0", unrecorded: "0.0" });
    await s._bindWeChat();
    expect(wx.authRequests).toEqual([]);
  });

  it("sets the balance from the two amounts, added in fen, and shows the amounts as the service wrote them", async () => {
    // parseJson is used because a JavaScript literal cannot tell 100 from 100.0, while the parsed
    // record keeps that difference for the amount texts.
    const s = await openWallet(parseJson('{"withdrawalMoney": 12.5, "unrecordedMoney": 3, "integral": 80}') as Record<string, unknown>);
    expect(shown(s)).toEqual({ balance: "15.50", withdrawable: "12.5", unrecorded: "3" });
    // A whole number written as a real keeps its ".0"; an exponent is a real too.
    const w = await openWallet(parseJson('{"withdrawalMoney": 100.0, "unrecordedMoney": 3e0}') as Record<string, unknown>);
    expect(shown(w)).toEqual({ balance: "103.00", withdrawable: "100.0", unrecorded: "3.0" });
    const t = await openWallet({ withdrawalMoney: 0.1, unrecordedMoney: 0.2 });
    // Plain addition would give 0.30000000000000004; adding in fen gives 10 + 20 = 30, which is
    // 0.3 yuan.
    expect(t.accountModel?.totalMoney).toBe(0.3);
  });

  // The text "null" counts as unbound just like an empty or missing id.
  it.each([[""], ["null"], [undefined]])("with openId %j the account is unbound and 提现 asks for a binding first", async (openId) => {
    const s = await openWallet({ withdrawalMoney: 1, openId });
    s._withdrawalEvent();
    expect(s.promptShown).toBe(true);
    expect(fp.navigator.current?.settings.name).toBe("/wallet");
  });

  it("hands the record itself, balance set, to the withdrawal when bound", async () => {
    const s = await openWallet({ withdrawalMoney: 12.5, unrecordedMoney: 3, openId: "o1" });
    s._withdrawalEvent();
    expect(fp.navigator.current?.settings.name).toBe("/withdrawal");
    // toBe checks identity: the withdrawal gets the very object the wallet holds, so a change made
    // to it there would show here too.
    expect(fp.navigator.current?.settings.arguments).toBe(s.accountModel);
    expect(s.accountModel?.totalMoney).toBe(15.5);
  });

  it("asks for the account again when 提现 comes before any account", async () => {
    // Rejects one call, the load made by firstFrame(); the account set up below answers the next
    // one.
    api.queryDriverAccountReq.mockRejectedValueOnce(new Error("offline"));
    const s = await openWallet(null);
    s.firstFrame();
    await flush();
    account({ withdrawalMoney: 1, openId: "o1" });
    s._withdrawalEvent();
    await flush();
    // The tap reloads the account but does not carry on to the withdrawal, even though the record
    // that arrives is bound.
    expect(fp.navigator.current?.settings.name).toBe("/wallet");
    expect(s.accountModel?.openId).toBe("o1");
  });

  it("opens the bills with 1 and the points with 2", async () => {
    const s = await openWallet();
    s._cellTap(1);
    expect(fp.navigator.current?.settings.name).toBe("/my_bill");
    s._cellTap(2);
    expect(fp.navigator.current?.settings.name).toBe("/integeal");
    s._cellTap(3);
    // The initial route, the wallet, the bills and the points make 4, so the unknown index 3
    // pushed nothing.
    expect(fp.navigator.stack).toHaveLength(4);
  });
});

describe("WeChat binding", () => {
  // The two answers carry different open ids, which lets a test prove that the one from the user
  // info is uploaded, not the one from the token.
  function chainAnswers() {
    api.queryWechatAuthToken.mockResolvedValue(new WxAuthModel({ accessToken: "at", openid: "o-token" }));
    api.queryWechatAuthInfo.mockResolvedValue(new WxAuthModel({ openid: "o-info", nickname: "老张" }));
    api.uploadOpenId.mockResolvedValue(new EmResult({ code: 1 }));
  }

  it("authorises, exchanges the code, reads the user and binds, one after the other", async () => {
    chainAnswers();
    const s = await openWallet({ openId: "", nickName: "旧" });
    await s._bindWeChat();
    expect(wx.authRequests).toEqual([{ scope: "snsapi_userinfo", state: "wx_state_test" }]);
    wx.respond({ type: "auth", errCode: 0, code: "CODE", state: "wx_state_test" });
    // Checked before any flush: the overlay is up as soon as the answer comes in, while the
    // requests are still pending.
    expect(fp.loading.text).toBe("请稍等...");
    await flush();
    expect(api.queryWechatAuthToken).toHaveBeenCalledWith("CODE");
    expect(api.queryWechatAuthInfo).toHaveBeenCalledWith("at", "o-token");
    expect(api.uploadOpenId).toHaveBeenCalledWith("o-info", "老张");
    expect(fp.loading.visible).toBe(false);
    expect(s.accountModel?.openId).toBe("o-info");
    // Only the open id changes; a bound row does nothing more.
    expect(s.accountModel?.nickName).toBe("旧");
    await s._bindWeChat();
    // The count is still 1 after the second call, so a bound account sends no new authorisation
    // request.
    expect(wx.authRequests).toHaveLength(1);
  });

  // Failing each step in turn shows that the overlay is dismissed exactly once wherever the chain
  // breaks, and that the open id stays empty.
  it.each(["queryWechatAuthToken", "queryWechatAuthInfo", "uploadOpenId"] as const)("stops when %s fails: overlay gone, still unbound", async (step) => {
    chainAnswers();
    api[step].mockRejectedValue(new Error("refused"));
    const s = await openWallet({ openId: "" });
    await s._bindWeChat();
    wx.respond({ type: "auth", errCode: 0, code: "CODE", state: "wx_state_test" });
    await flush();
    expect(fp.loading.history).toEqual(["show:请稍等...", "dismiss"]);
    expect(s.accountModel?.openId).toBe("");
  });

  // Each answer fails a different condition: the error code, the state or the type.
  it.each([
    ["a cancelled authorisation", { type: "auth", errCode: -2, code: "", state: "wx_state_test" }],
    ["an answer with another state", { type: "auth", errCode: 0, code: "CODE", state: "forged" }],
    ["a payment answer", { type: "pay", errCode: 0 }],
  ] as const)("ignores %s", async (_label, response) => {
    chainAnswers();
    const s = await openWallet({ openId: "" });
    await s._bindWeChat();
    wx.respond(response);
    await flush();
    // An empty history means the answer was dropped before the overlay was shown, not after.
    expect(fp.loading.history).toEqual([]);
    expect(api.queryWechatAuthToken).not.toHaveBeenCalled();
  });

  // The code and the state are both right here; what is missing is an earlier _bindWeChat() call,
  // so a matching state alone does not start the exchange.
  it("ignores an authorisation it did not ask for", async () => {
    chainAnswers();
    await openWallet({ openId: "" });
    wx.respond({ type: "auth", errCode: 0, code: "CODE", state: "wx_state_test" });
    await flush();
    expect(api.queryWechatAuthToken).not.toHaveBeenCalled();
  });

  it("says so when WeChat is missing", async () => {
    wx.installed = false;
    const s = await openWallet({ openId: "" });
    await s._bindWeChat();
    expect(fp.toasts.map((t) => t.message)).toEqual(["未安装微信"]);
  });

  // The listener belongs to the screen's lifetime; one left behind would let a closed wallet react
  // to later WeChat answers.
  it("stops listening when the screen closes", async () => {
    const s = await openWallet();
    expect(wx.listeners).toBe(1);
    s.disposeState();
    expect(wx.listeners).toBe(0);
  });
});

describe("wallet screen", () => {
  it("the prompt stays on a tap outside and on the back key; each button only closes it", async () => {
    account({ withdrawalMoney: 12.5, unrecordedMoney: 3, integral: 80, openId: "null" });
    const nav = new StackNavigator<() => ReactNode>({ home: { name: "/wallet", page: () => <WalletPage /> }, unknownRoute: () => () => null });
    navigatorSlot.set(nav);
    render(<NavigatorHost navigator={nav} render={(p) => p()} backKey={false} />);
    // Lets the first account request settle and the page draw it before the texts are read.
    await act(async () => undefined);
    expect(screen.getByTestId("wallet-balance").textContent).toBe("15.50");
    expect(screen.getByTestId("wallet-withdrawable").textContent).toBe("12.5");
    expect(screen.getByTestId("wallet-unrecorded").textContent).toBe("3");
    expect(screen.getByText("80.0")).toBeInTheDocument();
    expect(screen.getByText("未绑定")).toBeInTheDocument();

    // The second round also proves that the prompt can be opened again after it was closed.
    for (const button of ["取消", "确定"]) {
      await act(async () => void fireEvent.click(screen.getByText("提现")));
      await act(async () => void fireEvent.click(screen.getByTestId("prompt-dialog")));
      // The back key is consumed without closing the prompt or popping the wallet, as the two
      // checks below confirm.
      await act(async () => void nav.handleBack());
      expect(screen.getByText("请先绑定提现账户")).toBeInTheDocument();
      expect(nav.stack).toHaveLength(1);
      await act(async () => void fireEvent.click(screen.getByText(button)));
      expect(screen.queryByText("请先绑定提现账户")).toBeNull();
    }
  });
});
