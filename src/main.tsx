import { createRoot } from "react-dom/client";
import { MyApp } from "./app";
import { ApplicationBloc } from "./blocs/application_bloc";
import { BlocProvider } from "./blocs/bloc_provider";
import { MainBloc } from "./blocs/main_bloc";
import { config } from "./config";
import { device } from "./platform/device";
import { installWebPlatform } from "./platform/install";
import { configureLogger, LogUtil } from "./platform/logger";
import { initMapSdk } from "./platform/map";
import { permissions } from "./platform/permissions";
import { preferences } from "./platform/preferences";
import { statusBar } from "./platform/status_bar";
import { wechat } from "./platform/wechat";
import { bindAntdRender } from "./widget/antd_render";

const TAG = "main";

/** The start-up sequence; resolves when it has finished. */
export async function main(container: HTMLElement | null = document.getElementById("root")): Promise<void> {
  // 1. The UI's binding to the platform, and the platform services themselves.
  bindAntdRender();
  installWebPlatform();

  // 2. The map SDK, awaited. A failure is logged and the app starts anyway: a blank screen would
  //    leave the driver with nothing, while the map pages can still say the map is unavailable.
  try {
    await Promise.resolve().then(() => initMapSdk(config.amapSdkKey, config.amapSecurityCode));
  } catch (e) {
    LogUtil.e(`map SDK not initialised: ${e instanceof Error ? e.message : String(e)}`, TAG);
  }

  // 3. The preference store's in-memory copy, not awaited.
  preferences()
    .open()
    .catch((e: unknown) => LogUtil.e(`preference store not opened: ${String(e)}`, TAG));

  // 4. The logger: lines of at most 128 characters, the default tag; verbose and debug lines only
  //    where the build asks for them (a development build, or the release setting).
  configureLogger({ debug: config.logVerbose, maxLen: 128 });

  // 5. The WeChat open SDK, not awaited.
  wechat()
    .register({ appId: config.wechatAppId, universalLink: config.wechatUniversalLink })
    .catch((e: unknown) => LogUtil.e(`WeChat not registered: ${String(e)}`, TAG));

  // 6. to 8. The app-wide event objects and the root application inside their two scopes.
  const applicationBloc = new ApplicationBloc();
  const mainBloc = new MainBloc();
  if (!container) throw new Error("no #root element to start the app in");
  createRoot(container).render(
    <BlocProvider bloc={applicationBloc} userDispose>
      <BlocProvider bloc={mainBloc} userDispose>
        <MyApp />
      </BlocProvider>
    </BlocProvider>,
  );

  // 9. Android only, once the app is on screen. A failure here ends only the start-up sequence.
  if (device().os() !== "android") return;
  try {
    await statusBar().setTransparent();
    // No background downloader is part of this build: updates open in the browser.
    await permissions().request("storage");
  } catch (e) {
    LogUtil.e(`start-up step failed: ${String(e)}`, TAG);
  }
}

void main().catch((e: unknown) => LogUtil.e(`start-up failed: ${String(e)}`, TAG));
