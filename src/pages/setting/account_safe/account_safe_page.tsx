import type { ReactNode } from "react";
import Dialog from "antd-mobile/es/components/dialog";
import { PageState, useOverlay, usePageState } from "../../../page_life";
import { api } from "../../../network/api";
import { LogUtil, errName } from "../../../platform/logger";
import { showToast } from "../../../platform/toast";
import { EventBus } from "../../../utils/event_bus";
import { Utils } from "../../../utils/utils";
import { BarFlag, MyAppBar } from "../../../widget/my_app_bar";
import { imgWidget, MyText, MyTextSingle } from "../../../widget/my_widget";
import { closeOwnRoute } from "../page_kit";
import { ColorArgb, Colors, FontSize } from "../../../widget/theme";
import blocks from "../../../widget/blocks.module.css";
import styles from "./account_safe_page.module.css";

export const REASON_MAX_LENGTH = 100;
const REASON_HINT = "请输入注销原因";

/** Account safety: the ways to the password and phone changes, and the account cancellation. */
export class _AccountSafePageState extends PageState {
  /** The cancellation reason; kept while the page is open, also after the dialog was cancelled. */
  reason = "";
  dialogOpen = false;
  private closeDialog: (() => void) | null = null;
  private pendingConfirm: ((reason: string) => void) | null = null;
  private cancelling = false;

  setReason(text: string): void {
    this.setState(() => (this.reason = Array.from(text).slice(0, REASON_MAX_LENGTH).join("")));
  }

  _changePass(): void {
    void this.routeNavigator?.pushNamed("/change_password");
  }

  _changePhone(): void {
    void this.routeNavigator?.pushNamed("/change_phone_page");
  }

  _cancellationAccount(): void {
    void this.showPromptDialog((reason) => void this.cancellation(reason));
  }

  /** Shows the reason dialog; settles when it closes. `onConfirm` runs only with a reason that is not blank. */
  showPromptDialog(onConfirm: (reason: string) => void): Promise<void> {
    if (this.dialogOpen) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.setState(() => {
        this.dialogOpen = true;
        this.pendingConfirm = onConfirm;
        this.closeDialog = () => {
          this.closeDialog = null;
          this.pendingConfirm = null;
          this.setState(() => (this.dialogOpen = false));
          resolve();
        };
      });
      if (!this.mounted) resolve();
    });
  }

  /** "确定": a blank reason is refused and the dialog stays. */
  confirmDialog(): void {
    if (!this.dialogOpen) return;
    if (Utils.isBlank(this.reason)) {
      showToast(REASON_HINT);
      return;
    }
    const confirm = this.pendingConfirm;
    const reason = this.reason;
    try {
      confirm?.(reason);
    } finally {
      this.closeDialog?.();
    }
  }

  /** "取消": closes; the reason stays for the next opening. */
  cancelDialog(): void {
    this.closeDialog?.();
  }

  /** Sends the cancellation; on success the workbench stops its refresh and the driver is logged out. */
  async cancellation(reason: string): Promise<void> {
    if (this.cancelling) return;
    this.cancelling = true;
    this.loading.show("请稍等...");
    try {
      await api.driverFreeze(reason);
    } catch (e) {
      LogUtil.v(`account cancellation failed: ${errName(e)}`);
      this.loading.error("网络开小差了");
      return;
    } finally {
      this.cancelling = false;
    }
    this.loading.dismiss();
    EventBus.init().post();
    // The account is gone on the service: the login ends here whatever the logout request answers.
    await Utils.exitLogin();
  }

  override dispose(): void {
    this.closeDialog?.();
    super.dispose();
  }
}

function Row({ title, note, onClick, testId }: { title: string; note?: string; onClick: () => void; testId: string }): ReactNode {
  return (
    <>
      <div className={styles.gap} />
      <div
        role="button"
        tabIndex={0}
        data-testid={testId}
        onClick={onClick}
        className={styles.row}
      >
        <div className={styles.texts}>
          {MyTextSingle(title, FontSize.large, ColorArgb.title, 500)}
          {note !== undefined ? MyText(note, FontSize.small, ColorArgb.tertiary) : null}
        </div>
        {imgWidget(8, 14, "icon_open")}
      </div>
    </>
  );
}

function ReasonDialog({ s }: { s: _AccountSafePageState }): ReactNode {
  // The back key stays with the dialog and does nothing: only its two buttons close it.
  useOverlay(s.dialogOpen);
  return (
    <Dialog
      visible={s.dialogOpen}
      closeOnMaskClick={false}
      closeOnAction={false}
      title={<div className={styles.dialogTitle}>操作后账号信息无法恢复，请问是否要继续</div>}
      content={
        <input
          data-testid="cancel-reason"
          value={s.reason}
          placeholder={REASON_HINT}
          autoComplete="off"
          onChange={(e) => s.setReason(e.target.value)}
          className={styles.reason}
        />
      }
      actions={[
        [
          { key: "ok", text: "确定", style: { color: Colors.tertiary }, onClick: () => s.confirmDialog() },
          { key: "cancel", text: "取消", onClick: () => s.cancelDialog() },
        ],
      ]}
    />
  );
}

export function AccountSafePage() {
  const s = usePageState(() => new _AccountSafePageState());
  return (
    <div className={blocks.greyPage}>
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="账号安全" backgroundColor={ColorArgb.white} isLight={false} showShadow={false} leftClick={() => closeOwnRoute(s)} />
      <Row title="更改密码" testId="account-change-pass" onClick={() => s._changePass()} />
      <Row title="更改手机号" testId="account-change-phone" onClick={() => s._changePhone()} />
      <Row title="注销账号" note="操作后账号信息无法恢复，请谨慎操作" testId="account-cancel" onClick={() => s._cancellationAccount()} />
      <div className={styles.divider} />
      <ReasonDialog s={s} />
    </div>
  );
}

export default AccountSafePage;
