/*
 * Lets the driver apply for a payout to the bound WeChat account. The account arrives as the route
 * argument, and initState derives the payout method from it once. Typed text passes through a
 * number formatter into the amount; submitting then goes through the tap guard, the submitting
 * flag and the checks before the request is sent. After a success the account is queried again,
 * which renews the balances shown but leaves the amount and payout method as they are.
 */
import { AccountModel } from "../../entity/account_model";
import { fenToYuan, parseYuanText } from "../../entity/money";
import { PayTypeModel } from "../../entity/pay_type_model";
import { api } from "../../network/api";
import { PageState, usePageState } from "../../page_life";
import { useOverlay } from "../../platform/navigation/host";
import { LogUtil } from "../../platform/logger";
import { showToast } from "../../platform/toast";
import { Utils } from "../../utils/utils";
import { BarFlag, MyAppBar } from "../../widget/my_app_bar";
import { imgWidget } from "../../widget/my_widget";
import { XNumberTextInputFormatter } from "../../widget/number_formatter";
import { accountWithBalance, AmountHalf, amountText, balanceText } from "../wallet/account_view";
import { ButtonTapGuard } from "./submit_guard";
import { ColorArgb, Colors } from "../../widget/theme";
import { BalanceBlock } from "../../widget/balance_block";
import styles from "./withdrawal_page.module.css";

const TAG = "Withdrawal";
/**
 * Holds the field to one decimal: after 12.5, typing 12.55 is refused. Twelve digits fit and a
 * thirteenth does not.
 */
const amountFormatter = new XNumberTextInputFormatter(12, 1, true);

/** The payout label of an account: "微信账户", with "-" and the nickname when there is one. */
export function payoutLabel(record: AccountModel): string {
  // Without the blank check an account with no nickname would read "微信账户-" or worse.
  return Utils.isBlank(record.nickName) ? "微信账户" : `微信账户-${record.nickName}`;
}

export class _WithdrawalPageState extends PageState<"/withdrawal"> {
  /**
   * Two seconds, counted from the previous tap even if that tap was itself ignored.
   */
  readonly submitGuard = new ButtonTapGuard(2000);
  accountModel = new AccountModel();
  /** The amount field's text. */
  amount = "";
  /** The payout label; "" without a payout method. */
  _withdrawalTypeStr = "";
  /** 1 WeChat, the only type; unset without a bound account. */
  _withdrawalType: number | undefined = undefined;
  /**
   * Holds at most one entry, added by initState. The sheet takes the entry at index i to have
   * payout type i + 1, so order matters if methods are added.
   */
  _payTypeList: PayTypeModel[] = [];
  sheetShown = false;
  /** An application is out: no second one until it is answered. */
  private submitting = false;

  override initState(): void {
    super.initState();
    // Without a route argument the blank model stays, and the page then behaves as it does for an
    // unbound account.
    this.accountModel = this.routeArguments ?? this.accountModel;
    const record = this.accountModel;
    // Leaving here keeps _withdrawalType undefined, which is what makes _submitNextEvent ask for a
    // bound account.
    if (Utils.isBlank(record.openId)) return;
    this._withdrawalType = 1;
    this._withdrawalTypeStr = payoutLabel(record);
    this._payTypeList.push(new PayTypeModel({ name: this._withdrawalTypeStr, icon: "wechat_icon" }));
  }

  /** An edit of the amount field, through the number rule: a refused edit keeps the text. */
  editAmount(text: string): void {
    // The formatter compares the old and new text, each with its caret at the end, and returns the
    // text to keep. For a refused edit that is the old one.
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
    // The guard covers only quick repeats. A request that takes longer than its window is covered
    // by the submitting flag in _submitNextEvent.
    if (!this.submitGuard.take()) return;
    void this._submitNextEvent();
  }

  async _submitNextEvent(): Promise<void> {
    if (this.submitting) return;
    if (Utils.isBlank(this.amount)) {
      showToast("请输入提现金额");
      return;
    }
    // The text becomes a whole number of fen and is turned back into yuan for the request: "12.5"
    // is 1250 fen and leaves as 12.5. Text that cannot be parsed gets the same toast as a blank
    // field.
    const fen = parseYuanText(this.amount);
    if (fen === undefined) {
      showToast("请输入提现金额");
      return;
    }
    const payType = this._withdrawalType;
    // Checked after the amount, so a driver with neither an amount nor a bound account is asked
    // for the amount first.
    if (payType === undefined) {
      showToast("请先绑定提现账户");
      return;
    }
    // Set after the last early return, so none of them can leave it stuck. Nothing is awaited
    // between the check at the top and this line, so two calls cannot both get past.
    this.submitting = true;
    this.loading.show("申请中...");
    try {
      await api.withdrawReq(fenToYuan(fen), payType);
    } catch {
      // The return still runs the finally block, so the driver can apply again, but it skips the
      // success note and the refresh. The typed amount is kept.
      this.loading.dismiss();
      return;
    } finally {
      this.submitting = false;
    }
    this.loading.success("申请成功");
    // Not awaited: the application has already succeeded, and a failed refresh does not change
    // that.
    void this._queryAccount();
  }

  async _queryAccount(): Promise<void> {
    try {
      const result = await api.queryDriverAccountReq();
      const record = accountWithBalance(result.data);
      // Reached only when the answer was readable; otherwise the old balances stay and the error
      // is merely logged. The payout label and type are not derived again from the new account.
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
    // Acts only while this page's own route is still on the navigator, so a repeated tap cannot
    // close the page beneath.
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
  // The back key closes this sheet, whereas the wallet's prompt passes no back handler.
  useOverlay(true, { onBack: onClose });
  const _selectedPayTypeEvent = (index: number) => {
    // Payout types count from 1 and rows from 0: with payType 1 the first row, index 0, is the
    // current method and closes the sheet.
    if (payType === index + 1) onClose();
    else onSelected(index);
  };
  // A tap on the mask closes the sheet. Clicks inside the sheet stop there, otherwise picking a
  // row would also reach the mask and close it.
  return (
    <div data-testid="pay-type-sheet-mask" onClick={onClose} className={styles.sheetMask}>
      <div
        data-testid="pay-type-sheet"
        onClick={(e) => e.stopPropagation()}
        className={styles.sheet}
        style={{ height: 105 + 54 * list.length }}
      >
        <div className={styles.sheetHead}>
          <button type="button" aria-label="关闭" onClick={onClose} className={styles.sheetClose}>
            <svg viewBox="0 0 14 14" width="14" height="14" aria-hidden="true">
              <path d="M1 1l12 12M13 1L1 13" stroke={Colors.secondary} strokeWidth="1.6" strokeLinecap="round" />
            </svg>
          </button>
          <span className={styles.sheetTitle}>请选择到账方式</span>
        </div>
        {list.map((m, i) => (
          <div key={i} role="button" data-testid="pay-type-row" onClick={() => _selectedPayTypeEvent(i)} className={styles.sheetRow}>
            {imgWidget(24, 24, "wechat_icon")}
            <span className={styles.sheetRowName}>{m.name}</span>
            {imgWidget(18, 18, payType === i + 1 ? "pay_type_selected" : "pay_type_unselected")}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Reads the account on each render, so the balances change as soon as _queryAccount replaces it.
 */
function _moneyCardWidget(s: _WithdrawalPageState) {
  const r = s.accountModel;
  return (
    <div className={styles.whiteCard}>
      <BalanceBlock text={balanceText(r)} testId="withdrawal-balance" captionFirst />
      <div className={styles.amounts}>
        <AmountHalf icon="withdrawal_amount" value={amountText(r, "withdrawalMoney")} label="可提现金额" testId="withdrawal-withdrawable" />
        <div className={styles.amountDivider} />
        <AmountHalf icon="withdrawn_amount" value={amountText(r, "unrecordedMoney")} label="待入帐金额" testId="withdrawal-unrecorded" />
      </div>
    </div>
  );
}

/**
 * The input always shows s.amount, so a refused edit snaps back to the text held before. The
 * payout row opens the sheet even without a method, and the label then reads "请选择".
 */
function _withdrawalWidget(s: _WithdrawalPageState) {
  return (
    <div className={styles.whiteCard}>
      <div role="button" data-testid="payout-row" onClick={() => s._withdrawalMoneyType()} className={styles.payoutRow}>
        <span className={styles.payoutCaption}>到账方式</span>
        <span data-testid="payout-label" className={`${styles.payoutLabel} ${s._withdrawalTypeStr === "" ? styles.payoutNone : styles.payoutChosen}`}>
          {s._withdrawalTypeStr === "" ? "请选择" : s._withdrawalTypeStr}
        </span>
        {imgWidget(6, 12, "icon_open")}
      </div>
      <div className={styles.amountCaption}>提现金额</div>
      <div className={styles.amountLine}>
        <span className={styles.currency}>¥</span>
        <input
          data-testid="withdrawal-amount"
          value={s.amount}
          inputMode="decimal"
          autoComplete="off"
          placeholder="请输入提现金额"
          onChange={(e) => s.editAmount(e.target.value)}
          className={styles.amountInput}
        />
      </div>
      {_nextButtonWidget(s)}
    </div>
  );
}

/**
 * The button is never disabled; repeated taps are sorted out in submitTapped and _submitNextEvent.
 */
function _nextButtonWidget(s: _WithdrawalPageState) {
  return (
    <button
      type="button"
      data-testid="withdrawal-submit"
      onClick={() => s.submitTapped()}
      className={styles.submit}
    >
      提交申请
    </button>
  );
}

function _promptWidget() {
  return (
    <div className={styles.notes}>
      <div className={styles.note}>注意：</div>
      <div className={styles.note}>申请提现之后，申请部分金额将会被冻结，余额会减少。提现申请提交会1-3个工作日会审核完成陆续到账。</div>
      <div className={styles.note}>每天可以提现一次</div>
    </div>
  );
}

/** The application for a payout to the bound WeChat account. */
export function WithdrawalPage() {
  // The sheet's onSelected can stay empty because the list holds at most the one WeChat method,
  // which is also the current type, so a tap on its row takes the closing path.
  const s = usePageState(() => new _WithdrawalPageState());
  return (
    <div className={styles.page}>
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
      <div className={styles.body}>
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
