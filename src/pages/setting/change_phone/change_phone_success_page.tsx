import { PageState, usePageState } from "../../../page_life";
import { Utils } from "../../../utils/utils";
import { BarFlag, MyAppBar } from "../../../widget/my_app_bar";
import { imgWidget } from "../../../widget/my_widget";
import { ColorArgb, Colors, FontSize, Space } from "../../../widget/theme";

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
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: Colors.white }}>
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="" backgroundColor={ColorArgb.white} isLight={false} showShadow={false} leftClick={() => void s._popToHomePage()} />
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <div style={{ marginTop: 84, marginBottom: 20 }}>{imgWidget(105, 105, "tongyong_success_icon")}</div>
        <div style={{ fontSize: 22, fontWeight: 500, color: Colors.title }}>更改成功</div>
        <div style={{ marginTop: Space.s, fontSize: FontSize.large, color: Colors.tertiary }}>点击重新登录，返回首页</div>
        <button
          type="button"
          data-testid="change-phone-relogin"
          onClick={() => void s._popToHomePage()}
          style={{ marginTop: 88, width: "calc(100% - 32px)", height: 54, border: "none", borderRadius: 27, background: Colors.accent, color: Colors.white, fontSize: FontSize.large, fontWeight: 600 }}
        >
          重新登录
        </button>
      </div>
    </div>
  );
}

export default ChangePhoneSuccessPage;
