/*
 * Drives the settings and account safety screens through a StackNavigator, with the platform and
 * the API replaced by fakes. Each test mounts a route above the workbench, acts on the rendered
 * text, and reads the result from the screen, the route stack, the stored preferences or the fake
 * platform's records. The hooks open a fresh store and clear the mock calls first, so a "not
 * called" check counts one test alone.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../../test/fake_platform";
import { NavigatorHost } from "../../platform/navigation/host";
import { StackNavigator } from "../../platform/navigation/navigator";
import { navigatorSlot } from "../../platform/navigation";
import { LocalStoreUtils } from "../../utils/local_store_utils";
import SettingPage from "./setting_page";
import AccountSafePage from "./account_safe/account_safe_page";
import { installFakeApi } from "../../network/fake_api";

// The mocks are declared further down; this works because the callback runs only after the whole
// module has been evaluated.
beforeEach(() => void installFakeApi({ queryGrabConfigReq, updateGrabConfigReq, driverFreeze }));

const { queryGrabConfigReq, updateGrabConfigReq, driverFreeze } = {
  queryGrabConfigReq: vi.fn(),
  updateGrabConfigReq: vi.fn(),
  driverFreeze: vi.fn(),
};

let fp: FakePlatform;
let nav: StackNavigator<() => ReactNode>;

function mount(first: string): void {
  nav = new StackNavigator<() => ReactNode>({
    routes: [
      { name: "/setting", page: () => <SettingPage /> },
      { name: "/account_safe", page: () => <AccountSafePage /> },
      { name: "/change_password", page: () => <p>change password</p> },
    ],
    home: { name: "/workbench", page: () => <p>workbench</p> },
  });
  // Set before the first render, so that page code reaching the navigator through the slot gets
  // the same stack the assertions read.
  navigatorSlot.set(nav);
  render(<NavigatorHost navigator={nav} render={(p) => p()} backKey={false} />);
  act(() => void nav.pushNamed(first));
}

/** Lets resolved requests and preference reads reach the screen. */
async function flush(): Promise<void> {
  // One round may settle just one link of a promise chain, so ten rounds let several awaits in a
  // row finish.
  for (let i = 0; i < 10; i++) await act(async () => undefined);
}

beforeEach(async () => {
  fp = installFakePlatform();
  await LocalStoreUtils.openStore();
  vi.clearAllMocks();
});
// Gives the real clock back even when a test fails halfway; otherwise faked timers would leak into
// the dialog tests.
afterEach(() => vi.useRealTimers());

describe("the settings screen", () => {
  it("shows the loaded switches and writes a toggled announcement", async () => {
    // Only the two timeout functions are faked, which leaves promises running normally for
    // flush().
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await LocalStoreUtils.setPrefBool("sp_is_record_play", true);
    queryGrabConfigReq.mockResolvedValue({ code: 1, data: { grabBookOrder: 2 } });
    mount("/setting");
    const checked = () => screen.getAllByRole("switch").map((el) => el.getAttribute("aria-checked"));
    // Before the clock moves, all five switches read off; the loaded values appear after the 300
    // ms step and the flush, where positions 0 and 2 turn on.
    expect(checked()).toEqual(["false", "false", "false", "false", "false"]);
    act(() => void vi.advanceTimersByTime(300));
    await flush();
    expect(checked()).toEqual(["true", "false", "true", "false", "false"]);
    fireEvent.click(screen.getByRole("switch", { name: "播报网络异常通知" }));
    // Read without a flush in between: the switch changes at once, and the stored preference is
    // checked afterwards.
    expect(checked()[4]).toBe("true");
    await flush();
    expect(await LocalStoreUtils.getPrefBool("sp_is_mqtt_error_play")).toBe(true);
    fireEvent.click(screen.getByText("账号安全"));
    expect(nav.stack.map((r) => r.settings.name)).toEqual(["/workbench", "/setting", "/account_safe"]);
  });
});

describe("the cancellation dialog", () => {
  const dialogTitle = "操作后账号信息无法恢复，请问是否要继续";

  it("stays open on the back key, keeps the reason after 取消 and sends it with 确定", async () => {
    driverFreeze.mockRejectedValue(new Error("refused"));
    mount("/account_safe");
    fireEvent.click(screen.getByText("注销账号"));
    expect(screen.getByText(dialogTitle)).toBeInTheDocument();
    fireEvent.change(screen.getByPlaceholderText("请输入注销原因"), { target: { value: "不做了" } });
    // The back key belongs to the dialog and does nothing.
    expect(nav.handleBack()).toBe(true);
    expect(nav.stack.at(-1)?.settings.name).toBe("/account_safe");
    expect(screen.getByText(dialogTitle)).toBeInTheDocument();

    fireEvent.click(screen.getByText("取消"));
    await flush();
    expect(driverFreeze).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText("注销账号"));
    expect(screen.getByPlaceholderText("请输入注销原因")).toHaveValue("不做了");
    fireEvent.click(screen.getByText("确定"));
    await flush();
    expect(driverFreeze).toHaveBeenCalledWith("不做了");
    // The rejected request leaves one error note, and the check below shows that the account page
    // stays on top.
    expect(fp.loading.notes).toEqual([{ kind: "error", text: "网络开小差了" }]);
    expect(nav.stack.at(-1)?.settings.name).toBe("/account_safe");
  });

  it("refuses an empty reason and stays open", () => {
    mount("/account_safe");
    fireEvent.click(screen.getByText("注销账号"));
    fireEvent.click(screen.getByText("确定"));
    // Comparing the whole list also proves that one press gives exactly one toast.
    expect(fp.toasts.map((t) => t.message)).toEqual(["请输入注销原因"]);
    expect(screen.getByText(dialogTitle)).toBeInTheDocument();
    expect(driverFreeze).not.toHaveBeenCalled();
  });
});
