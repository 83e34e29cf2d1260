// Theme variables every antd-mobile component reads; the per-component imports leave them out.
import "antd-mobile/es/global";
import ConfigProvider from "antd-mobile/es/components/config-provider";
import zhCN from "antd-mobile/es/locales/zh-CN";
import { useCallback, useEffect, useState, type ReactNode } from "react";
import { lifeFouteObserver } from "./page_life";
import { loadingSlot } from "./platform/loading";
import { LoadingHost, WebLoading } from "./platform/loading/web";
import { preloadToast } from "./platform/toast/web";
import { showToast, toastSlot } from "./platform/toast";
import { navigatorSlot } from "./platform/navigation";
import { NavigatorHost } from "./platform/navigation/host";
import { StackNavigator } from "./platform/navigation/navigator";
import { AppPages } from "./route_manager";
import { HomePlaceholder, registerProbeRoute } from "./pages/home_placeholder";
import { SplashPage } from "./pages/splash/splash_page";
import { Global } from "./utils/global";
import { whenIdle } from "./platform/scheduling";
import type { Route } from "./platform/navigation";
import { Colors } from "./widget/theme";

/** Shown when a page's code could not be fetched, twice, and its route was given up. */
export const PAGE_LOAD_FAILED = "页面加载失败，请稍候重试";
export const APP_TITLE = "40736出租车司机";
export const APP_FONT_FAMILY = 'PingFang, "PingFang SC", -apple-system, "Helvetica Neue", "Noto Sans CJK SC", sans-serif';
/** The app's locales, in order of preference. */
export const supportedLocales = ["zh-Hans", "zh-CN", "en-US"] as const;

type PageBuilder = () => ReactNode;

/** The page the app starts on: the splash decides between the workbench and the login. */
const startPage: PageBuilder = () => <SplashPage />;

/** The browser journeys start the shell on a plain page of their own ("?e2e" in the address). */
function journeyStart(): boolean {
  return typeof window !== "undefined" && new URLSearchParams(window.location.search).has("e2e");
}

let root: StackNavigator<PageBuilder> | null = null;
/** A page after the start screen has been on screen. */
let pastStart = false;

/** The root navigator with the route table and the one route observer; made once per process. */
export function rootNavigator(): StackNavigator<PageBuilder> {
  if (!root) {
    // Written out here so that a release build (no seams) drops the start page as dead code.
    const probe = import.meta.env.VITE_TEST_SEAMS === "true" && journeyStart();
    // The home screen is shown at start, outside the route table.
    const home: PageBuilder = probe ? () => <HomePlaceholder /> : startPage;
    const nav = new StackNavigator<PageBuilder>({
      routes: AppPages.pages,
      home: { name: "/", page: home },
      prefetch: (name) => AppPages.preload(name),
      onOpeningEnded: (route, end) => {
        if (end === "failed" && toastSlot.isSet()) showToast(PAGE_LOAD_FAILED);
        AppPages.openingEnded(route, end);
      },
    });
    if (probe) registerProbeRoute(nav);
    nav.addObserver(lifeFouteObserver);
    navigatorSlot.set(nav);
    Global.navigatorKey.attach(nav);
    root = nav;
  }
  return root;
}

/** For tests: the next MyApp starts from a fresh stack. */
export function resetRootNavigator(): void {
  root = null;
  pastStart = false;
  Global.navigatorKey.attach(null);
}

const rootStyle = {
  position: "fixed",
  inset: 0,
  overflow: "hidden",
  background: Colors.white,
  color: Colors.title,
  fontFamily: APP_FONT_FAMILY,
} as const;

/** The root application: every page of the stack, inside the loading overlay's host. */
export function MyApp() {
  const [nav] = useState(rootNavigator);
  const [idle] = useState(() => new Set<() => void>());
  useEffect(() => {
    document.title = APP_TITLE;
    return () => {
      for (const cancel of idle) cancel();
      idle.clear();
    };
  }, [idle]);
  // Once a page is on screen, fetch what it leads to without holding back its first frames: the
  // pages it opens, and after the start the toast.
  const onPageShown = useCallback(
    (route: Route) => {
      const next = AppPages.followUpsOf(route.settings.name);
      const first = route.settings.name !== "/" && !pastStart;
      if (next.length === 0 && !first) return;
      pastStart = true;
      const cancel = whenIdle(() => {
        idle.delete(cancel);
        if (first) {
          preloadToast();
        }
        for (const name of next) AppPages.preload(name);
      });
      idle.add(cancel);
    },
    [idle],
  );
  const loading = loadingSlot.isSet() ? loadingSlot.get() : null;
  const pages = <NavigatorHost navigator={nav} render={(page) => page()} onPageShown={onPageShown} />;
  return (
    <ConfigProvider locale={zhCN}>
      <div className="app-root" style={rootStyle}>
        {loading instanceof WebLoading ? <LoadingHost loading={loading}>{pages}</LoadingHost> : pages}
      </div>
    </ConfigProvider>
  );
}
