/*
 * Runs `WorkBenchHandle` against a fake platform and mocked service answers. A check records the
 * running version, reads the published one and may open a dialog, whose confirm callback leads on
 * to `download`. The tests follow that path through the stored preference, a spied dialog and the
 * list of launched links. Each test installs its own platform, since the running version is set
 * there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../../test/fake_platform";
import { installFakeApi } from "../../network/fake_api";
import { api } from "./workbench_fakes";
import { preferences } from "../../platform/preferences";
import { Utils } from "../../utils/utils";
import { WorkBenchHandle } from "./workbench_handle";

beforeEach(() => {
  vi.clearAllMocks();
  installFakeApi(api);
});
afterEach(() => vi.restoreAllMocks());

let fp: FakePlatform;

describe("version check", () => {
  const launched = () => fp.launched;

  // As text "1.10.0" sorts before "1.2.0", so the third row needs the parts compared as numbers.
  // The last row takes "1.0" and "1.0.0" as the same version.
  it.each([
    // app, server, forced, url, dialog shown
    ["1.0.0", "1.0.0", 1, "https://d.example/a.apk", false],
    ["1.0.0", "1.0.1", 1, "https://d.example/a.apk", true],
    ["1.2.0", "1.10.0", 2, "https://d.example/a.apk", true],
    ["1.2.0", "1.1.9", 1, "https://d.example/a.apk", false],
    ["1.0", "1.0.0", 1, "https://d.example/a.apk", false],
  ])("app %s, server %s: dialog %s", async (app, server, forced, url, shown) => {
    fp = installFakePlatform({ version: app });
    await preferences().open();
    // With "0" in the iOS field, a row that expects the dialog passes only when the Android fields
    // are read.
    api.queryVersionInfo.mockImplementationOnce(() =>
      Promise.resolve({ code: 1, data: { androidVersionCode: server, androidDownloadUrl: url, iosVersionCode: "0", content: "更新内容", forced } }),
    );
    const show = vi.spyOn(Utils, "showNewVersionAppDialog").mockReturnValue(Object.assign(Promise.resolve(), { close: () => undefined }));
    await new WorkBenchHandle().checkVersion();
    expect(fp.prefs.data.get("sp_install_version")).toBe(app);
    expect(show).toHaveBeenCalledTimes(shown ? 1 : 0);
    if (shown) {
      expect(show).toHaveBeenCalledWith("更新内容", forced, expect.any(Function));
      // The third argument is the dialog's confirm callback; it returns the promise of `download`,
      // awaited here so the launch has happened before the list is read.
      await (show.mock.calls[0]![2] as () => Promise<void>)();
      expect(launched()).toEqual([url]);
    }
    show.mockRestore();
  });

  // The first two parse as URLs but fail on their protocol; the empty one is turned down before
  // parsing.
  it.each([["http://d.example/a.apk"], ["javascript:alert(1)"], [""]])("the download link %s is not opened", async (url) => {
    fp = installFakePlatform();
    await new WorkBenchHandle().download(url);
    expect(launched()).toEqual([]);
    expect(fp.toasts.map((t) => t.message)).toEqual(["下载地址无效"]);
  });

  it("a failing query still records the version and shows nothing", async () => {
    fp = installFakePlatform({ version: "2.0.0" });
    await preferences().open();
    api.queryVersionInfo.mockImplementationOnce(() => Promise.reject(new Error("500")));
    const show = vi.spyOn(Utils, "showNewVersionAppDialog");
    expect(await new WorkBenchHandle().checkVersion()).toBeNull();
    expect(fp.prefs.data.get("sp_install_version")).toBe("2.0.0");
    expect(show).not.toHaveBeenCalled();
    show.mockRestore();
  });
});
