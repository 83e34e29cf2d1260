// The QR-code tab: the driver's badge card with the QR code passengers scan to order this driver.
// Also a route of its own ("/qrcode_create"), then without a driver record.
import type { CSSProperties } from "react";
import type { UserModel } from "../../../entity/user_model";
import { api } from "../../../network/api";
import { PageState, usePageState } from "../../../page_life";
import { Utils } from "../../../utils/utils";
import { imgWidget, MyTextSingle } from "../../../widget/my_widget";
import { ScreenUtil } from "../../../widget/screen_util";
import { imageHostUrl } from "../workbench_drawer_page";
import { ColorArgb, Colors, FontSize, Space } from "../../../widget/theme";

export interface WorkbenchCreatePageProps {
  user?: UserModel | null;
}

/** The QR box for a screen `screenWidth` logical pixels wide (215 by 268.75 on a 375-wide one). */
export function qrBoxSize(screenWidth: number): { width: number; height: number } {
  const width = ((screenWidth - 160) * screenWidth) / 375;
  return { width, height: width / 0.8 };
}

export function jobNumberText(user: UserModel | null | undefined): string {
  return !user || Utils.isBlank(user.jobNumber) ? "-" : user.jobNumber;
}

export class _WithdrawalPageState extends PageState {
  readonly widget: WorkbenchCreatePageProps;
  /** The address of the QR picture; "" until the service has given one. */
  qrCode = "";
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(widget: WorkbenchCreatePageProps) {
    super();
    this.widget = widget;
  }

  override initState(): void {
    super.initState();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this._queryQRCode();
    }, 300);
  }

  async _queryQRCode(): Promise<void> {
    this.loading.show("加载中...");
    let data: unknown;
    try {
      data = (await api.queryQRCodeReq()).data;
    } catch {
      this.loading.dismiss();
      return;
    }
    this.loading.dismiss();
    const code = data !== null && typeof data === "object" ? (data as Record<string, unknown>)["scanCode"] : undefined;
    this.setState(() => (this.qrCode = typeof code === "string" ? code : ""));
  }

  override dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }
}

const cardStyle: CSSProperties = {
  margin: "24px 16px",
  padding: "28px 16px 24px",
  borderRadius: 12,
  background: Colors.white,
  boxShadow: Utils.boxShadow,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
};

function Photo({ user }: { user: UserModel | null | undefined }) {
  const box: CSSProperties = { width: 72, height: 72, borderRadius: "50%", overflow: "hidden", background: Colors.background };
  return (
    <div data-testid="qrcode-photo" style={box}>
      {!user || Utils.isBlank(user.driverHead) ? (
        imgWidget(72, 72, "personal_profile_photo")
      ) : (
        <img src={imageHostUrl(user.driverHead)} alt="" draggable={false} style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }} />
      )}
    </div>
  );
}

function _moneyCardWidget(s: _WithdrawalPageState, screenWidth: number) {
  const user = s.widget.user;
  const { width, height } = qrBoxSize(screenWidth);
  return (
    <div data-testid="qrcode-card" style={cardStyle}>
      <Photo user={user} />
      <div data-testid="qrcode-name" style={{ marginTop: Space.m, maxWidth: "100%" }}>
        {MyTextSingle(user ? (user.realName ?? "") : "-师傅", FontSize.headline, ColorArgb.title, 500)}
      </div>
      <div data-testid="qrcode-job" style={{ marginTop: Space.s, maxWidth: "100%" }}>
        {MyTextSingle(`工号：${jobNumberText(user)}`, FontSize.body, ColorArgb.secondary)}
      </div>
      <div data-testid="qrcode-box" style={{ marginTop: 20, width, height, display: "flex", alignItems: "center", justifyContent: "center" }}>
        {Utils.isBlank(s.qrCode) ? (
          imgWidget(width, height, "img_qe_code")
        ) : (
          <img data-testid="qrcode-image" src={s.qrCode} alt="二维码" draggable={false} style={{ width, height, objectFit: "contain", display: "block" }} />
        )}
      </div>
      <div style={{ marginTop: Space.l, fontSize: FontSize.medium, color: Colors.title, fontWeight: 500 }}>扫码下单，立即出发</div>
    </div>
  );
}

export function WorkbenchCreatePage({ user }: WorkbenchCreatePageProps) {
  const s = usePageState(() => new _WithdrawalPageState({ user }));
  const screenWidth = ScreenUtil.screenWidth();
  Utils.ScreenWidth = screenWidth;
  return (
    <div data-testid="qrcode-tab" style={{ minHeight: "100%", background: Colors.background, overflowY: "auto" }}>
      {_moneyCardWidget(s, screenWidth)}
    </div>
  );
}

export default WorkbenchCreatePage;
