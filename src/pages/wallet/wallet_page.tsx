/*
 * Shows the driver's balances and leads on to withdrawal, bills, points and WeChat binding. The
 * page creates one state object and has it query the account after the first frame; the two cards
 * read that object while rendering and call its methods on a tap. Binding is split in two: a tap
 * sends an authorisation request, and the answer arrives later through the response subscription,
 * where a matching one starts the requests that turn its code into a bound openId. That openId is
 * written into the account already held, so the menu changes without another query.
 */
import { useEffect, type ReactNode } from "react";
import type { Subscription } from "rxjs";
import { config } from "../../config";
import type { AccountModel } from "../../entity/account_model";
import { api } from "../../network/api";
import { PageState, usePageState } from "../../page_life";
import { useOverlay } from "../../platform/navigation/host";
import { LogUtil } from "../../platform/logger";
import { showToast } from "../../platform/toast";
import { wechat, wechatSlot, type WeChatResponse, type WeChatSendResult } from "../../platform/wechat";
import { Utils } from "../../utils/utils";
import { BarFlag, MyAppBar } from "../../widget/my_app_bar";
import { imgWidget } from "../../widget/my_widget";
import { accountWithBalance, AmountHalf, amountText, balanceText, isBound } from "./account_view";
import { weChatUnavailableText } from "./wechat_unavailable";
import { ColorArgb } from "../../widget/theme";
import { BalanceBlock } from "../../widget/balance_block";
import styles from "./wallet_page.module.css";

const TAG = "Wallet";
/**
 * The WeChat scope that lets an app read the user's profile, which bind() needs because it uploads
 * the nickname along with the openId.
 */
export const AUTH_SCOPE = "snsapi_userinfo";

/** The fixed state text of the authorisation request, a build setting. */
export function authState(): string {
  return config.wechatAuthState;
}

export class _WalletPageState extends PageState {
  /**
   * Null until a query has succeeded, and the cards render in that state too. A later query
   * replaces the object, while bind() changes openId inside it.
   */
  accountModel: AccountModel | null = null;
  /** The dialog that asks for a bound payout account first. */
  promptShown = false;
  private subscription: Subscription | null = null;
  private firstFrameDone = false;
  /**
   * Shared by the first-frame query and the one a withdrawal tap starts, so that they never run
   * side by side.
   */
  private querying = false;
  /** An authorisation request went out and its answer is awaited. */
  private authPending = false;
  /** The code-to-binding requests are running. */
  private binding = false;

  override initState(): void {
    super.initState();
    // Codes reach bind() only through this subscription; the result of sendAuth merely says
    // whether the request was handed over.
    if (wechatSlot.isSet()) this.subscription = wechat().responses.subscribe((r) => this.onWeChatResponse(r));
  }

  override dispose(): void {
    // Without this the response stream would keep calling a state whose page is gone.
    this.subscription?.unsubscribe();
    this.subscription = null;
    super.dispose();
  }

  /** Runs once, after the first frame. */
  firstFrame(): void {
    // React may run an effect more than once for the same component, as StrictMode does in
    // development; the flag keeps that from repeating the query.
    if (this.firstFrameDone) return;
    this.firstFrameDone = true;
    void this._queryAccount();
  }

  async _queryAccount(): Promise<void> {
    if (this.querying) return;
    this.querying = true;
    try {
      const result = await api.queryDriverAccountReq();
      let record: AccountModel;
      // The inner try separates an unreadable answer from a failed request. Only the unreadable
      // one is logged and toasted here, and its return still passes through the finally block.
      try {
        record = accountWithBalance(result.data);
      } catch (e) {
        LogUtil.e(`account not readable: ${e instanceof Error ? e.message : String(e)}`, TAG);
        showToast("返回数据错误，请重试");
        return;
      }
      this.setState(() => {
        this.accountModel = record;
      });
    } catch {
      // The HTTP client has told the driver.
    } finally {
      // Runs after success, an unreadable answer and a failed request alike. If the flag stayed
      // set, a withdrawal tap could not ask for the account again.
      this.querying = false;
    }
  }

  /** The "提现" button. */
  _withdrawalEvent(): void {
    // There are three outcomes: no account starts a query, an unbound account opens the prompt,
    // and a bound one travels as the route argument from which the withdrawal page takes its
    // balances and payout label.
    const record = this.accountModel;
    if (!record) {
      // Nothing to hand to the withdrawal yet: ask for the account again.
      void this._queryAccount();
      return;
    }
    if (!isBound(record)) {
      this.setState(() => {
        this.promptShown = true;
      });
      return;
    }
    void this.routeNavigator?.pushNamed("/withdrawal", { arguments: record });
  }

  closePrompt(): void {
    this.setState(() => {
      this.promptShown = false;
    });
  }

  _cellTap(index: number): void {
    // The menu passes 1 for bills and 2 for points; any other index does nothing.
    if (index === 1) void this.routeNavigator?.pushNamed("/my_bill");
    else if (index === 2) void this.routeNavigator?.pushNamed("/integeal");
  }

  /** The "微信" row: asks WeChat for an authorisation when no account is bound yet. */
  async _bindWeChat(): Promise<void> {
    const record = this.accountModel;
    // Nothing happens before the account is loaded, once it is bound, or while bind() runs. A
    // pending authorisation does not block the tap, so a driver who came back from WeChat without
    // answering can ask again.
    if (!record || isBound(record) || this.binding) return;
    if (!wechatSlot.isSet()) {
      showToast(weChatUnavailableText("notInstalled"));
      return;
    }
    // Set before the await because the answer may come in before sendAuth resolves; with the flag
    // still down, onWeChatResponse would drop it.
    this.authPending = true;
    let sent: WeChatSendResult;
    try {
      sent = await wechat().sendAuth({ scope: AUTH_SCOPE, state: authState() });
    } catch (e) {
      LogUtil.e(`WeChat authorisation not started: ${e instanceof Error ? e.message : String(e)}`, TAG);
      // A throw is turned into a result value, so it shares the branch below with the ordinary
      // refusals and the driver reads "微信暂不可用".
      sent = "notRegistered";
    }
    if (sent !== "sent") {
      // A request that was not handed over gets no answer, so the wait ends here.
      this.authPending = false;
      showToast(weChatUnavailableText(sent));
    }
  }

  /** Every answer of the SDK passes here; only the answer to this screen's authorisation counts. */
  onWeChatResponse(response: WeChatResponse): void {
    if (response.type !== "auth" || !this.authPending || !this.mounted) return;
    // The state comes back unchanged from WeChat; any other answer is not ours.
    if (response.state !== authState()) return;
    // Cleared before the code is looked at: an answer with a blank code also ends the wait, and
    // the same answer delivered twice cannot start a second binding.
    this.authPending = false;
    const code = response.code;
    if (Utils.isBlank(code) || this.binding) return;
    void this.bind(code);
  }

  /**
   * Each request needs the one before it: the code gives a token and openid, these give the
   * profile, and the profile's openid and nickname are uploaded. A failure at any step skips the
   * rest, so the account held here gets its openId only after the upload has succeeded.
   */
  private async bind(code: string): Promise<void> {
    this.binding = true;
    this.loading.show("请稍等...");
    try {
      const token = await api.queryWechatAuthToken(code);
      const info = await api.queryWechatAuthInfo(token.accessToken ?? "", token.openid ?? "");
      const openId = info.openid ?? "";
      await api.uploadOpenId(openId, info.nickname ?? "");
      this.loading.dismiss();
      this.setState(() => {
        if (this.accountModel) this.accountModel.openId = openId;
      });
    } catch (e) {
      this.loading.dismiss();
      LogUtil.e(`WeChat binding stopped: ${e instanceof Error ? e.message : String(e)}`, TAG);
    } finally {
      this.binding = false;
    }
  }

  back(): void {
    const nav = this.routeNavigator;
    const route = this.route;
    // Removes this page's own route instead of popping whatever is on top. After a second tap the
    // route is no longer contained, so no other page is closed by mistake.
    if (nav && route && nav.contains(route)) nav.removeRoute(route);
  }
}

/**
 * The account may still be null here, so the text helpers are handed null until the first query
 * succeeds.
 */
function _moneyCard(s: _WalletPageState) {
  const r = s.accountModel;
  return (
    <div className={styles.whiteCard}>
      <div className={styles.moneyRow}>
        <BalanceBlock text={balanceText(r)} testId="wallet-balance" className={styles.balanceColumn} />
        <button
          type="button"
          data-testid="wallet-withdraw"
          onClick={() => s._withdrawalEvent()}
          className={styles.withdraw}
        >
          提现
        </button>
      </div>
      <div className={styles.amounts}>
        <AmountHalf icon="withdrawal_amount" value={amountText(r, "withdrawalMoney")} label="可提现金额" testId="wallet-withdrawable" />
        <div className={styles.amountDivider} />
        <AmountHalf icon="withdrawn_amount" value={amountText(r, "unrecordedMoney")} label="待入帐金额" testId="wallet-unrecorded" />
      </div>
    </div>
  );
}

/**
 * Leaving out value drops its span altogether, as the bills row does.
 */
function MenuRow({ label, value, chevron, onTap, testId }: { label: string; value?: string; chevron: boolean; onTap: () => void; testId: string }) {
  return (
    <div role="button" data-testid={testId} onClick={onTap} className={styles.menuRow}>
      <span className={styles.menuLabel}>{label}</span>
      {value !== undefined ? <span className={styles.menuValue}>{value}</span> : null}
      {chevron ? imgWidget(6, 12, "icon_open") : null}
    </div>
  );
}

/**
 * Points read "0.0" without an account or a value, and 12 reads "12.0". Once bound, the WeChat row
 * loses its chevron but keeps its tap handler, which then returns at once in _bindWeChat.
 */
function _menuCard(s: _WalletPageState) {
  const r = s.accountModel;
  const bound = r !== null && isBound(r);
  const divider = <div className={styles.line} />;
  return (
    <div className={`${styles.whiteCard} ${styles.menuCard}`}>
      <MenuRow label="账单" chevron onTap={() => s._cellTap(1)} testId="wallet-bills" />
      {divider}
      <MenuRow label="积分" value={r?.integral === undefined ? "0.0" : r.integral.toFixed(1)} chevron onTap={() => s._cellTap(2)} testId="wallet-points" />
      {divider}
      <MenuRow label="微信" value={bound ? "已绑定" : "未绑定"} chevron={!bound} onTap={() => void s._bindWeChat()} testId="wallet-wechat" />
    </div>
  );
}

/** The modal frame of a dialog: a mask that takes taps without closing anything. */
export function ModalFrame({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div data-testid={testId} role="dialog" aria-modal="true" className={styles.modalFrame}>
      {children}
    </div>
  );
}

/** Asks the driver to bind a payout account before withdrawing; both buttons only close it. */
export function PromptDialog({ onClose }: { onClose: () => void }) {
  // Open: the back key is refused (no handler), and the page is told when it closes.
  useOverlay(true);
  return (
    <ModalFrame testId="prompt-dialog">
      <div className={styles.prompt}>
        <div className={styles.promptTitle}>提示</div>
        <div className={styles.promptText}>请先绑定提现账户</div>
        <div className={styles.line} />
        <div className={styles.promptButtons}>
          <button type="button" className={`${styles.promptButton} ${styles.promptCancel}`} onClick={onClose}>
            取消
          </button>
          <div className={styles.promptButtonDivider} />
          <button type="button" className={`${styles.promptButton} ${styles.promptConfirm}`} onClick={onClose}>
            确定
          </button>
        </div>
      </div>
    </ModalFrame>
  );
}

/** The driver's wallet. */
export function WalletPage() {
  const s = usePageState(() => new _WalletPageState());
  // The account is asked for once the first frame is on screen.
  useEffect(() => s.firstFrame(), [s]);
  return (
    <div className={styles.page}>
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="我的钱包" leftClick={() => s.back()} backgroundColor={ColorArgb.white} isLight={false} showShadow={false} />
      <div className={styles.body}>
        {_moneyCard(s)}
        {_menuCard(s)}
      </div>
      {s.promptShown ? <PromptDialog onClose={() => s.closePrompt()} /> : null}
    </div>
  );
}

export default WalletPage;
