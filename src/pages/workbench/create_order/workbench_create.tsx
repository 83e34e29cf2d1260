// The QR-code tab: the driver's badge card with the QR code passengers scan to order this driver.
// Also a route of its own ("/qrcode_create"), then without a driver record.
import type { UserModel } from "../../../entity/user_model";
import { api } from "../../../network/api";
import { PageState, usePageState } from "../../../page_life";
import { Utils } from "../../../utils/utils";
import { imgWidget, MyTextSingle } from "../../../widget/my_widget";
import { ScreenUtil } from "../../../widget/screen_util";
import { imageHostUrl } from "../workbench_drawer_page";
import { ColorArgb, FontSize } from "../../../widget/theme";
import styles from "./workbench_create.module.css";

export interface WorkbenchCreatePageProps {
  user?: UserModel | null;
}

/** The QR box for a screen `screenWidth` logical pixels wide (215 by 268.75 on a 375-wide one). */
export function qrBoxSize(screenWidth: number): { width: number; height: number } {
  // The margin of 160 comes off first, then the rest is scaled by the screen's ratio to 375. A
  // 414-wide screen gives 254 * 414 / 375, about 280.4, and a height of about 350.5. At a width of
  // 160 the box is empty, and below that it turns negative.
  const width = ((screenWidth - 160) * screenWidth) / 375;
  return { width, height: width / 0.8 };
}

export function jobNumberText(user: UserModel | null | undefined): string {
  return !user || Utils.isBlank(user.jobNumber) ? "-" : user.jobNumber;
}

/**
 * Loads the QR address once per page: initState starts a timer, the timer starts the query, and
 * the answer lands in qrCode, which the card reads.
 */
export class _WithdrawalPageState extends PageState {
  readonly widget: WorkbenchCreatePageProps;
  /** The address of the QR picture; "" until the service has given one. */
  qrCode = "";
  /**
   * Non-null only while the delayed query is still waiting to start.
   */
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
      // Both outcomes must dismiss the loading indicator. On a failure qrCode keeps its value, so
      // the card goes on showing the placeholder picture.
      this.loading.dismiss();
      return;
    }
    this.loading.dismiss();
    // A null or non-object answer, or one without the key, gives undefined, which the next step
    // turns into "".
    const code = data !== null && typeof data === "object" ? (data as Record<string, unknown>)["scanCode"] : undefined;
    this.setState(() => (this.qrCode = typeof code === "string" ? code : ""));
  }

  override dispose(): void {
    // Leaving within the 300 ms cancels the query before it shows a loading indicator for a page
    // already gone.
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }
}

/**
 * Without a driver record, or with a blank photo path, the stock profile picture takes the photo's
 * place.
 */
function Photo({ user }: { user: UserModel | null | undefined }) {
  return (
    <div data-testid="qrcode-photo" className={styles.photo}>
      {!user || Utils.isBlank(user.driverHead) ? (
        imgWidget(72, 72, "personal_profile_photo")
      ) : (
        <img src={imageHostUrl(user.driverHead)} alt="" draggable={false} className={styles.photoImage} />
      )}
    </div>
  );
}

/**
 * The placeholder and the real code get the same width and height, so the card does not shift when
 * the address arrives. The name has two fallbacks: no record shows "-师傅", while a record without a
 * name shows an empty line.
 */
function _moneyCardWidget(s: _WithdrawalPageState, screenWidth: number) {
  const user = s.widget.user;
  const { width, height } = qrBoxSize(screenWidth);
  return (
    <div data-testid="qrcode-card" className={styles.card}>
      <Photo user={user} />
      <div data-testid="qrcode-name" className={styles.name}>
        {MyTextSingle(user ? (user.realName ?? "") : "-师傅", FontSize.headline, ColorArgb.title, 500)}
      </div>
      <div data-testid="qrcode-job" className={styles.job}>
        {MyTextSingle(`工号：${jobNumberText(user)}`, FontSize.body, ColorArgb.secondary)}
      </div>
      <div data-testid="qrcode-box" className={styles.codeBox} style={{ width, height }}>
        {Utils.isBlank(s.qrCode) ? (
          imgWidget(width, height, "img_qe_code")
        ) : (
          <img data-testid="qrcode-image" src={s.qrCode} alt="二维码" draggable={false} className={styles.code} style={{ width, height }} />
        )}
      </div>
      <div className={styles.slogan}>扫码下单，立即出发</div>
    </div>
  );
}

export function WorkbenchCreatePage({ user }: WorkbenchCreatePageProps) {
  const s = usePageState(() => new _WithdrawalPageState({ user }));
  const screenWidth = ScreenUtil.screenWidth();
  // Also writes the width to a field shared through Utils, on each render, so it follows the
  // latest measured value.
  Utils.ScreenWidth = screenWidth;
  return (
    <div data-testid="qrcode-tab" className={styles.tab}>
      {_moneyCardWidget(s, screenWidth)}
    </div>
  );
}

export default WorkbenchCreatePage;
