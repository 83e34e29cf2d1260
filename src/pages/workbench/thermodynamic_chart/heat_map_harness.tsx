// A bare start page for the browser check of the heat map and its navigation: both screens on a
// navigator of their own, over the web platform. Nothing in the app opens the heat map, so the
// check needs a way in; this page is built only by that check and is not part of the app.
import { ConfigProvider } from "antd-mobile";
import zhCN from "antd-mobile/es/locales/zh-CN";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { lifeFouteObserver } from "../../../page_life";
import { installWebPlatform } from "../../../platform/install";
import { LoadingHost } from "../../../platform/loading/web";
import { navigatorSlot } from "../../../platform/navigation";
import { NavigatorHost, useRouteNavigator } from "../../../platform/navigation/host";
import { StackNavigator } from "../../../platform/navigation/navigator";
import { preferences } from "../../../platform/preferences";
import { bindAntdRender } from "../../../widget/antd_render";
import { HeatMapNavigationPage } from "./heat_map_navi_page";
import { ThermodynamicChartPage } from "./thermodynamic_chart_page";

type PageBuilder = () => ReactNode;

function Start() {
  const nav = useRouteNavigator();
  return (
    <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 12 }}>
      <p data-testid="harness-home">热力图检查</p>
      <button type="button" onClick={() => void nav.pushNamed("/thermodynamic_chart_page")}>
        打开热力图
      </button>
      <button type="button" onClick={() => void nav.pushNamed("/thermodynamic_navi_page", { arguments: { latitude: 36.6612, longitude: 117.1301 } })}>
        打开热力图导航
      </button>
    </div>
  );
}

async function start(): Promise<void> {
  bindAntdRender();
  const { loading } = installWebPlatform();
  await preferences().open();
  const nav = new StackNavigator<PageBuilder>({
    routes: [
      { name: "/thermodynamic_chart_page", page: () => <ThermodynamicChartPage /> },
      { name: "/thermodynamic_navi_page", page: () => <HeatMapNavigationPage /> },
    ],
    home: { name: "/", page: () => <Start /> },
  });
  nav.addObserver(lifeFouteObserver);
  navigatorSlot.set(nav);
  createRoot(document.getElementById("root")!).render(
    <ConfigProvider locale={zhCN}>
      <div style={{ position: "fixed", inset: 0, overflow: "hidden" }}>
        <LoadingHost loading={loading}>
          <NavigatorHost navigator={nav} render={(page) => page()} />
        </LoadingHost>
      </div>
    </ConfigProvider>,
  );
}

void start();
