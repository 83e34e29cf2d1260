import type { CSSProperties } from "react";
import { AccountModel } from "../../entity/account_model";
import { fenToYuan, parseYuanText } from "../../entity/money";
import { PayTypeModel } from "../../entity/pay_type_model";
import { api } from "../../network/api";
import { PageState, usePageState } from "../../page_life";
import { useOverlay } from "../../platform/navigation/host";
import { loading } from "../../platform/loading";
import { LogUtil } from "../../platform/logger";
import { showToast } from "../../platform/toast";
import { Utils } from "../../utils/utils";
import { BarFlag, MyAppBar } from "../../widget/my_app_bar";
import { imgWidget } from "../../widget/my_widget";
import { XNumberTextInputFormatter } from "../../widget/number_formatter";
import { PAGE_GREY, THEME_GREEN } from "../../kit";
import { accountWithBalance, AmountHalf, amountText, balanceText } from "../wallet/account_view";
import { ButtonTapGuard } from "./submit_guard";
import { ColorArgb, Colors, FontSize, Space } from "../../widget/theme";

const TAG = "Withdrawal";
const amountFormatter = new XNumberTextInputFormatter(12, 1, true);

/** The payout label of an account: "微信账户", with "-" and the nickname when there is one. */
export function payoutLabel(record: AccountModel): string {
  return Utils.isBlank(record.nickName) ? "微信账户" : `微信账户-${record.nickName}`;
}

export class _WithdrawalPageState extends PageState {
  readonly submitGuard = new ButtonTapGuard(2000);
  accountModel = new AccountModel();
  /** The amount field's text. */
  amount = "";
  /** The payout label; "" without a payout method. */
  _withdrawalTypeStr = "";
  /** 1 WeChat, the only type; unset without a bound account. */
  _withdrawalType: number | undefined = undefined;
  _payTypeList: PayTypeModel[] = [];
  sheetShown = false;
  /** An application is out: no second one until it is answered. */
  private submitting = false;

  override initState(): void {
    super.initState();
    const arg = this.routeArguments;
    if (arg instanceof AccountModel) this.accountModel = arg;
    const record = this.accountModel;
    if (Utils.isBlank(record.openId)) return;
    this._withdrawalType = 1;
    this._withdrawalTypeStr = payoutLabel(record);
    this._payTypeList.push(new PayTypeModel({ name: this._withdrawalTypeStr, icon: "wechat_icon" }));
  }

  /** An edit of the amount field, through the number rule: a refused edit keeps the text. */
  editAmount(text: string): void {
    const next = amountFormatter.formatEditUpdate(
      { text: this.amount, selection: { start: this.amount.length, end: this.amount.length } },
      { text, selection: { start: text.length, end: text.length } },
    );
    this.setState(() => {
      this.amount = next.text;
    });
  }

  _withdrawalMoneyType(): void {
    this.setState(() => {
      this.sheetShown = true;
    });
  }

  closeSheet(): void {
    this.setState(() => {
      this.sheetShown = false;
    });
  }

  openRecords(): void {
    void this.routeNavigator?.pushNamed("/withdrawal_list");
  }

  /** The "提交申请" button. */
  submitTapped(): void {
    if (!this.submitGuard.take()) return;
    void this._submitNextEvent();
  }

  async _submitNextEvent(): Promise<void> {
    if (this.submitting) return;
    if (Utils.isBlank(this.amount)) {
      showToast("请输入提现金额");
      return;
    }
    const fen = parseYuanText(this.amount);
    if (fen === undefined) {
      showToast("请输入提现金额");
      return;
    }
    const payType = this._withdrawalType;
    if (payType === undefined) {
      showToast("请先绑定提现账户");
      return;
    }
    this.submitting = true;
    loading.show("申请中...");
    try {
      await api.withdrawReq(fenToYuan(fen), payType);
    } catch {
      loading.dismiss();
      return;
    } finally {
      this.submitting = false;
    }
    loading.success("申请成功");
    void this._queryAccount();
  }

  async _queryAccount(): Promise<void> {
    try {
      const result = await api.queryDriverAccountReq();
      const record = accountWithBalance(result.data);
      this.setState(() => {
        this.accountModel = record;
      });
    } catch (e) {
      LogUtil.e(`account not refreshed: ${e instanceof Error ? e.message : String(e)}`, TAG);
    }
  }

  back(): void {
    const nav = this.routeNavigator;
    const route = this.route;
    if (nav && route && nav.contains(route)) nav.removeRoute(route);
  }
}

/** The payout methods as a bottom sheet; a tap on the current method closes it. */
export function WithdrawalPayTypeDialog({
  payType,
  list,
  onSelected,
  onClose,
}: {
  payType: number | undefined;
  list: readonly PayTypeModel[];
  onSelected: (index: number) => void;
  onClose: () => void;
}) {
  useOverlay(true, { onBack: onClose });
  const _selectedPayTypeEvent = (index: number) => {
    if (payType === index + 1) onClose();
    else onSelected(index);
  };
  return (
    <div data-testid="pay-type-sheet-mask" onClick={onClose} style={{ position: "fixed", inset: 0, zIndex: 1000, background: "rgba(0, 0, 0, 0.45)", display: "flex", flexDirection: "column", justifyContent: "flex-end" }}>
      <div
        data-testid="pay-type-sheet"
        onClick={(e) => e.stopPropagation()}
        style={{ height: 105 + 54 * list.length, background: Colors.white, borderRadius: "12px 12px 0 0", display: "flex", flexDirection: "column", boxSizing: "border-box" }}
      >
        <div style={{ position: "relative", height: 56, display: "flex", alignItems: "center", justifyContent: "center", flex: "none" }}>
          <button type="button" aria-label="关闭" onClick={onClose} style={{ position: "absolute", left: 8, width: 40, height: 40, border: "none", background: "transparent", cursor: "pointer" }}>
            <svg viewBox="0 0 14 14" width="14" height="14" aria-hidden="true">
              <path d="M1 1l12 12M13 1L1 13" stroke={Colors.secondary} strokeWidth="1.6" strokeLinecap="round" />
            </svg>
          </button>
          <span style={{ fontSize: FontSize.large, fontWeight: 600, color: Colors.title }}>请选择到账方式</span>
        </div>
        {list.map((m, i) => (
          <div key={i} role="button" data-testid="pay-type-row" onClick={() => _selectedPayTypeEvent(i)} style={{ height: 54, display: "flex", alignItems: "center", gap: 10, padding: "0 16px", cursor: "pointer", flex: "none" }}>
            {imgWidget(24, 24, "wechat_icon")}
            <span style={{ flex: 1, fontSize: FontSize.medium, color: Colors.body }}>{m.name}</span>
            {imgWidget(18, 18, payType === i + 1 ? "pay_type_selected" : "pay_type_unselected")}
          </div>
        ))}
      </div>
    </div>
  );
}

const whiteCard: CSSProperties = { background: Colors.white, borderRadius: 8, margin: "12px 16px 0", padding: Space.l };

function _moneyCardWidget(s: _WithdrawalPageState) {
  const r = s.accountModel;
  return (
    <div style={whiteCard}>
      <span style={{ fontSize: FontSize.small, color: Colors.tertiary }}>我的余额</span>
      <div style={{ display: "flex", alignItems: "baseline", marginTop: 6 }}>
        <span data-testid="withdrawal-balance" style={{ fontSize: 30, fontWeight: 600, color: THEME_GREEN }}>
          {balanceText(r)}
        </span>
        <span style={{ fontSize: FontSize.body, color: THEME_GREEN, marginLeft: Space.xs }}>元</span>
      </div>
      <div style={{ display: "flex", alignItems: "center", marginTop: 20 }}>
        <AmountHalf icon="withdrawal_amount" value={amountText(r, r.withdrawalMoney)} label="可提现金额" testId="withdrawal-withdrawable" />
        <div style={{ width: 1, height: 32, background: Colors.line, margin: "0 12px" }} />
        <AmountHalf icon="withdrawn_amount" value={amountText(r, r.unrecordedMoney)} label="待入帐金额" testId="withdrawal-unrecorded" />
      </div>
    </div>
  );
}

function _withdrawalWidget(s: _WithdrawalPageState) {
  return (
    <div style={whiteCard}>
      <div role="button" data-testid="payout-row" onClick={() => s._withdrawalMoneyType()} style={{ display: "flex", alignItems: "center", height: 44, cursor: "pointer", gap: Space.s }}>
        <span style={{ fontSize: FontSize.medium, color: Colors.body }}>到账方式</span>
        <span data-testid="payout-label" style={{ flex: 1, textAlign: "right", fontSize: FontSize.body, color: s._withdrawalTypeStr === "" ? Colors.tertiary : Colors.body }}>
          {s._withdrawalTypeStr === "" ? "请选择" : s._withdrawalTypeStr}
        </span>
        {imgWidget(6, 12, "icon_open")}
      </div>
      <div style={{ fontSize: FontSize.medium, color: Colors.body, marginTop: Space.l }}>提现金额</div>
      <div style={{ display: "flex", alignItems: "center", borderBottom: `1px solid ${Colors.line}`, marginTop: Space.s }}>
        <span style={{ fontSize: 28, fontWeight: 600, color: Colors.title, marginRight: Space.s }}>¥</span>
        <input
          data-testid="withdrawal-amount"
          value={s.amount}
          inputMode="decimal"
          autoComplete="off"
          placeholder="请输入提现金额"
          onChange={(e) => s.editAmount(e.target.value)}
          style={{ flex: 1, minWidth: 0, border: "none", outline: "none", fontSize: 22, padding: "10px 0", background: "transparent", color: Colors.title }}
        />
      </div>
      {_nextButtonWidget(s)}
    </div>
  );
}

function _nextButtonWidget(s: _WithdrawalPageState) {
  return (
    <button
      type="button"
      data-testid="withdrawal-submit"
      onClick={() => s.submitTapped()}
      style={{ width: "100%", marginTop: Space.xl, height: 46, border: "none", borderRadius: 23, background: THEME_GREEN, color: Colors.white, fontSize: FontSize.large, cursor: "pointer" }}
    >
      提交申请
    </button>
  );
}

function _promptWidget() {
  const text: CSSProperties = { fontSize: FontSize.small, color: Colors.tertiary, lineHeight: 1.6 };
  return (
    <div style={{ margin: "16px 16px 24px" }}>
      <div style={text}>注意：</div>
      <div style={text}>申请提现之后，申请部分金额将会被冻结，余额会减少。提现申请提交会1-3个工作日会审核完成陆续到账。</div>
      <div style={text}>每天可以提现一次</div>
    </div>
  );
}

/** The application for a payout to the bound WeChat account. */
export function WithdrawalPage() {
  const s = usePageState(() => new _WithdrawalPageState());
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: PAGE_GREY }}>
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK_RIGHT_TEXT}
        title="申请提现"
        rightText="提现记录"
        rightClick={() => s.openRecords()}
        leftClick={() => s.back()}
        backgroundColor={ColorArgb.white}
        isLight={false}
        showShadow={false}
      />
      <div style={{ flex: 1, overflowY: "auto" }}>
        {_moneyCardWidget(s)}
        {_withdrawalWidget(s)}
        {_promptWidget()}
      </div>
      {s.sheetShown ? (
        <WithdrawalPayTypeDialog payType={s._withdrawalType} list={s._payTypeList} onSelected={() => undefined} onClose={() => s.closeSheet()} />
      ) : null}
    </div>
  );
}

export default WithdrawalPage;
