// The version check the workbench runs one second after it starts: the running version is
// recorded (the start page compares it after an upgrade), then the service is asked for a newer one.
import { jsonObject, readInt, readString } from "../../entity/json";
import { api } from "../../network/api";
import { appInfo } from "../../platform/app_info";
import { device } from "../../platform/device";
import { LogUtil, errMessage } from "../../platform/logger";
import { showToast } from "../../platform/toast";
import { urlLauncher } from "../../platform/url_launcher";
import { LocalStoreUtils, SP_INSTALL_VERSION } from "../../utils/local_store_utils";
import { Utils, type AppDialog } from "../../utils/utils";

const TAG = "WorkBenchHandle";

/** What the version answer offers for this platform. */
export interface PublishedVersion {
  version: string | undefined;
  downloadUrl: string | undefined;
  content: string;
  forced: number | undefined;
}

/** Reads the version answer's fields of this platform; a field of the wrong type fails the read. */
export function publishedVersion(data: unknown, android: boolean): PublishedVersion {
  const j = jsonObject(data, "VersionInfo");
  return {
    version: readString(j, android ? "androidVersionCode" : "iosVersionCode"),
    downloadUrl: readString(j, android ? "androidDownloadUrl" : "iosDownloadUrl"),
    content: readString(j, "content", ""),
    forced: readInt(j, "forced"),
  };
}

/** Only an https address is opened: an update never arrives over a link anyone on the way can change. */
export function isSafeDownloadUrl(url: string | undefined): url is string {
  if (!url) return false;
  try {
    return new URL(url).protocol === "https:";
  } catch {
    return false;
  }
}

export class WorkBenchHandle {
  /** Records the running version, asks for the published one and offers the update when it is newer. */
  async checkVersion(): Promise<AppDialog | null> {
    let running: string;
    try {
      running = await appInfo().version();
      await LocalStoreUtils.setPrefString(SP_INSTALL_VERSION, running);
    } catch (e) {
      LogUtil.e(`版本记录失败 ${errMessage(e)}`, TAG);
      return null;
    }
    let data: unknown;
    try {
      data = (await api.queryVersionInfo()).data;
    } catch {
      // The HTTP client has said what went wrong.
      return null;
    }
    let published: PublishedVersion;
    try {
      published = publishedVersion(data, device().os() !== "ios");
    } catch (e) {
      LogUtil.e(`版本信息无法读取 ${errMessage(e)}`, TAG);
      return null;
    }
    if (!Utils.haveNewVersion(published.version, running)) return null;
    const url = published.downloadUrl;
    return Utils.showNewVersionAppDialog(published.content, published.forced, () => this.download(url));
  }

  /** Opens the download link; the dialog stays open. */
  async download(url: string | undefined): Promise<void> {
    if (!isSafeDownloadUrl(url)) {
      LogUtil.e("更新地址不是 https，未打开", TAG);
      showToast("下载地址无效");
      return;
    }
    await urlLauncher().launch(url);
  }
}
