import { useEffect } from "react";
import { PageState, usePageState } from "../../page_life";
import { appInfo } from "../../platform/app_info";
import { LogUtil } from "../../platform/logger";
import {
  LocalStoreUtils,
  SP_FIRST_INSTALL,
  SP_INSTALL_VERSION,
  SP_IS_LOGIN,
  SP_IS_MQTT_ERROR_PLAY,
  SP_IS_REAL_PLAY,
  SP_IS_RECIVE_RECORD_PLAY,
  SP_IS_RECORD_PLAY,
} from "../../utils/local_store_utils";
import { Utils } from "../../utils/utils";
import { ScreenUtil } from "../../widget/screen_util";
import { AppPages } from "../../route_manager";
import { firstWhitePaint } from "../../platform/scheduling";
import styles from "./splash_page.module.css";

/** Decides between the workbench and the login one second after the app starts. */
export class _SplashPageState extends PageState {
  isLogin = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Settles when the login check has run to its end (for tests). */
  check: Promise<void> = Promise.resolve();

  override initState(): void {
    super.initState();
    // The second of waiting fetches the page it leads to, and only that one: the login form
    // must not share the wire and the processor with the workbench.
    this.check = this.getIsLogin().finally(() => {
      if (this.timer !== null) AppPages.preload(this.isLogin ? "/workbench" : "/login");
    });
    // The driver cannot tell the page's own white start from this one: the second runs from the
    // first white frame, not from when the app's script had been run.
    const since = firstWhitePaint();
    const wait = since === null ? 1000 : Math.min(1000, Math.max(0, 1000 - (performance.now() - since)));
    this.timer = setTimeout(() => {
      this.timer = null;
      this._toAppPage();
    }, wait);
  }

  async getIsLogin(): Promise<void> {
    try {
      if (!(await LocalStoreUtils.getPrefBool(SP_FIRST_INSTALL))) {
        void LocalStoreUtils.setPrefBool(SP_FIRST_INSTALL, true);
        void LocalStoreUtils.setPrefBool(SP_IS_REAL_PLAY, true);
        void LocalStoreUtils.setPrefBool(SP_IS_RECORD_PLAY, true);
        void LocalStoreUtils.setPrefBool(SP_IS_RECIVE_RECORD_PLAY, true);
        void LocalStoreUtils.setPrefBool(SP_IS_MQTT_ERROR_PLAY, false);
      }
      const running = await appInfo().version();
      const installed = await LocalStoreUtils.getPrefString(SP_INSTALL_VERSION);
      if (installed === "" || Utils.haveNewVersion(running, installed)) {
        await LocalStoreUtils.setPrefBool(SP_IS_LOGIN, false);
      }
      this.isLogin = await LocalStoreUtils.getPrefBool(SP_IS_LOGIN);
    } catch (e) {
      // Any failure ends the check: the login page opens and "sp_is_login" keeps its value.
      LogUtil.e(`splash login check: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  _toAppPage(): void {
    const nav = this.routeNavigator;
    const route = this.route;
    if (!nav || !route || !nav.contains(route)) return;
    const target = this.isLogin ? "/workbench" : "/login";
    if (nav.isTop(route)) {
      void nav.pushReplacementNamed(target);
    } else {
      nav.removeRoute(route);
      void nav.pushNamed(target);
    }
  }

  override dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }
}

export function SplashPage() {
  usePageState(() => new _SplashPageState());
  useEffect(() => {
    ScreenUtil.init();
    Utils.ScreenWidth = ScreenUtil.screenWidth();
    LogUtil.v(`screen width ${Utils.ScreenWidth}`);
  }, []);
  return <div data-testid="splash" className={styles.splash} />;
}

export default SplashPage;
