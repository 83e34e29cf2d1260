import { PageState, usePageState } from "../../../page_life";
import { Utils } from "../../../utils/utils";
import { BarFlag, MyAppBar } from "../../../widget/my_app_bar";
import { imgWidget } from "../../../widget/my_widget";
import { ColorArgb } from "../../../widget/theme";
import styles from "./change_phone_success_page.module.css";

/**
 * The end of a phone change or a password reset: the login must be made again, so every way out
 * of this page (its back arrow, the back key, "重新登录") is the logout.
 */
export class _ChangePhoneSuccessPageState extends PageState {
  private offBack: (() => void) | null = null;
  private loggingOut: Promise<void> | null = null;

  override initState(): void {
    super.initState();
    const nav = this.routeNavigator;
    const route = this.route;
    if (nav && route) {
      // The back key never leaves by itself: it starts the logout instead.
      this.offBack = nav.addBackInterceptor(route, () => {
        this._popToHomePage();
        return true;
      });
    }
  }

  /** The common logout; an exit while one runs joins it instead of starting another. */
  _popToHomePage(): Promise<void> {
    this.loggingOut ??= Utils.exitLogin().finally(() => {
      this.loggingOut = null;
    });
    return this.loggingOut;
  }

  override dispose(): void {
    this.offBack?.();
    this.offBack = null;
    super.dispose();
  }
}

export function ChangePhoneSuccessPage() {
  const s = usePageState(() => new _ChangePhoneSuccessPageState());
  return (
    <div className={styles.page}>
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="" backgroundColor={ColorArgb.white} isLight={false} showShadow={false} leftClick={() => void s._popToHomePage()} />
      <div className={styles.body}>
        <div className={styles.picture}>{imgWidget(105, 105, "tongyong_success_icon")}</div>
        <div className={styles.title}>更改成功</div>
        <div className={styles.note}>点击重新登录，返回首页</div>
        <button
          type="button"
          data-testid="change-phone-relogin"
          onClick={() => void s._popToHomePage()}
          className={styles.relogin}
        >
          重新登录
        </button>
      </div>
    </div>
  );
}

export default ChangePhoneSuccessPage;
