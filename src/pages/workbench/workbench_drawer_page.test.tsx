/*
 * Checks the drawer at two levels. The panel cases render WorkBenchDrawerPage and read the header,
 * the menu and the routes pushed on the fake navigator. The change-of-vehicle cases build
 * _WorkBenchDrawerPageState directly and drive its methods, so the dialogs appear in the document
 * with no drawer around them. Results are read from the fake platform (toasts, loading history,
 * route stack) and from the driverChange and changeVehicle mocks, which the cases share. The hooks
 * install a new platform before a case and close leftover dialogs after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { installFakeApi } from "../../network/fake_api";
import { overrideConfig } from "../../config";
import { UserModel } from "../../entity/user_model";
import { appInfoSlot } from "../../platform/app_info";
import { setLogSink } from "../../platform/logger";
import { installFakePlatform, type FakePlatform } from "../../test/fake_platform";
import { WorkBenchDrawerPage, _WorkBenchDrawerPageState, type WorkBenchDrawerPageProps } from "./workbench_drawer_page";

/**
 * Installed once as the module loads, so both mocks outlive a case; a case sets the answer it
 * needs before it triggers the request.
 */
const { driverChange, changeVehicle } = installFakeApi({ driverChange: vi.fn(), changeVehicle: vi.fn() });

let fp: FakePlatform;

beforeEach(() => {
  fp = installFakePlatform({ version: "2.3.1" });
  setLogSink({ write: () => undefined });
  overrideConfig({ imageHost: "http://img.test/" });
  // The shared mocks keep their call records from case to case, and counts such as
  // toHaveBeenCalledTimes(1) would otherwise include earlier requests.
  vi.clearAllMocks();
});

afterEach(async () => {
  // Gives performance.now back its real clock after the case that spies on it.
  vi.restoreAllMocks();
  setLogSink(null);
  // Close whatever dialog a case left open.
  await act(async () => {
    // Repeats until handleBack reports nothing left to close, since more than one overlay may be
    // open.
    while (fp.navigator.handleBack()) {
      /* next */
    }
  });
  document.body.innerHTML = "";
});

/**
 * The given fields are spread last and so win over the defaults: driver({ vehicleNo: "" }) keeps
 * the id and name but has a blank plate.
 */
const driver = (fields: ConstructorParameters<typeof UserModel>[0] = {}) =>
  new UserModel({ id: 42, realName: "张建国", vehicleNo: "鲁A·T1024", driverHead: "", ...fields });

/**
 * Creates a new onClose mock per call, so a case that asserts on it must keep the props object it
 * passed in.
 */
function props(over: Partial<WorkBenchDrawerPageProps> = {}): WorkBenchDrawerPageProps {
  return { user: driver(), monthVehicle: false, hasRunningOrders: false, open: true, onClose: vi.fn(), ...over };
}

/**
 * The awaited act lets the version promise requested on mount settle before the case looks at the
 * drawer, so its state update falls inside act.
 */
async function show(p: WorkBenchDrawerPageProps) {
  let view!: ReturnType<typeof render>;
  await act(async () => {
    view = render(<WorkBenchDrawerPage {...p} />);
  });
  return view;
}

/**
 * The change button's handler starts async work without handing back a promise; the awaited act
 * lets that work settle before the case asserts.
 */
const tap = async (el: Element) => act(async () => void fireEvent.click(el));
const toasts = () => fp.toasts.map((t) => t.message);
const names = () => fp.navigator.stack.map((r) => r.settings.name);

describe("drawer panel", () => {
  // The last column is the placeholder's asset name, or null when an uploaded photo is expected.
  // The text "null" in a plate or photo key counts as blank, and an absent month value must hide
  // the tag just as false does.
  it.each([
    ["no record", null, undefined, "-师傅", "-", "personal_profile_photo"],
    ["a blank plate", driver({ vehicleNo: "" }), undefined, "张建国", "-", "personal_profile_photo"],
    ["the plate \"null\"", driver({ vehicleNo: "null", driverHead: "null" }), false, "张建国", "-", "personal_profile_photo"],
    ["plate and photo", driver({ driverHead: "p_1.jpg" }), true, "张建国", "鲁A·T1024", null],
  ])("header with %s", async (_label, user, month, name, plate, asset) => {
    await show(props({ user, monthVehicle: month }));
    expect(screen.getByTestId("drawer-name")).toHaveTextContent(name);
    // The anchors demand the whole text: a plain string matches as a substring, so "-" would also
    // pass for a longer text that contains a dash.
    expect(screen.getByTestId("drawer-plate")).toHaveTextContent(new RegExp(`^${plate}$`));
    const photo = screen.getByTestId("drawer-photo").querySelector("img, span");
    if (asset) expect(photo).toHaveAttribute("data-image", asset);
    else expect(photo).toHaveAttribute("src", "http://img.test/p_1.jpg");
    expect(screen.queryByTestId("drawer-month") !== null).toBe(month === true);
    expect(screen.getByTestId("drawer-change-car")).toBeEnabled();
  });

  it("shows the version once the platform answers, and the same ten items on every build", async () => {
    let answer!: (v: string) => void;
    const version = new Promise<string>((r) => (answer = r));
    // Must be set before the drawer mounts, because initState asks for the version once; the
    // spread keeps the slot's other members.
    appInfoSlot.set({ ...appInfoSlot.get(), version: () => version });
    const view = await show(props());
    expect(screen.getByTestId("drawer-version")).toHaveTextContent(/^$/);
    await act(async () => answer("2.3.1"));
    expect(screen.getByTestId("drawer-version")).toHaveTextContent("v2.3.1");

    // The pattern /./ picks elements with text of their own, so the separators drop out and the
    // row titles remain.
    const list = () => within(screen.getByTestId("drawer-list")).getAllByText(/./).map((e) => e.textContent);
    const first = list();
    // Rerendering builds the list again on the same state object, where initList empties and
    // refills its tables. The month tag belongs to the header and must not alter the list.
    await act(async () => view.rerender(<WorkBenchDrawerPage {...props({ monthVehicle: true })} />));
    expect(list()).toEqual(first);
    expect(first).toEqual(["我的订单", "我的服务分", "隐私政策", "帮助中心", "听单检测", "意见反馈", "违规记录", "系统设置"]);
    expect(screen.getAllByTestId("drawer-separator")).toHaveLength(2);
    // Ten children are 8 rows (2 in the first section, 6 in the second) plus one separator per
    // section.
    expect(screen.getByTestId("drawer-list").children).toHaveLength(10);
  });

  it.each([
    ["我的订单", "/my_order", undefined],
    ["我的服务分", "/behavior", undefined],
    ["隐私政策", "/web", { url: "", articleName: "2", title: "隐私政策" }],
    ["帮助中心", "/web", { url: "", articleName: "5", title: "帮助中心" }],
    ["听单检测", "/system", undefined],
    ["意见反馈", "/feed_back_page", undefined],
    ["违规记录", "/violation_record_page", undefined],
    ["系统设置", "/setting", undefined],
  ])("%s opens %s", async (title, route, args) => {
    const p = props();
    await show(p);
    await tap(screen.getByText(title));
    expect(names()).toEqual(["/", route]);
    // Compared by value: for /web the drawer pushes a copy of the menu's arguments, not the menu's
    // own object.
    expect(fp.navigator.current?.settings.arguments).toEqual(args);
    // The drawer does not close itself for a menu row.
    expect(p.onClose).not.toHaveBeenCalled();
  });
});

describe("change of vehicle", () => {
  // No drawer is rendered, so s.widget stays the given props: onClose is a mock, and open remains
  // true after it is called.
  function flow(over: Partial<WorkBenchDrawerPageProps> = {}) {
    const p = props(over);
    return { p, s: new _WorkBenchDrawerPageState(p) };
  }

  // Throws instead of returning null, so a case stops at the lookup. The open filter matters for
  // ids both dialogs share, such as vehicle-dialog-close, when the first one is still fading out.
  const openPart = (id: string) => {
    const el = document.querySelector(`[data-dialog-open="true"] [data-testid="${id}"]`);
    if (!el) throw new Error(`no open dialog has ${id}`);
    return el as HTMLElement;
  };
  // A closed dialog fades out: only an open one counts.
  const dialog = (id: "change-vehicleno-dialog" | "change-car-replace-dialog") => document.querySelector(`[data-dialog-open="true"] [data-testid="${id}"]`);

  it("with running orders only says so", async () => {
    const { s } = flow({ hasRunningOrders: true });
    await act(() => s._changeCar());
    expect(toasts()).toEqual(["当前有进行中订单，请结束后再操作"]);
    expect(driverChange).not.toHaveBeenCalled();
  });

  it("a failed query leaves the drawer open and shows no dialog", async () => {
    // The rejection makes _changeCar return before it reaches onClose and the choice of dialog.
    driverChange.mockRejectedValue(new Error("500"));
    const { p, s } = flow();
    await act(() => s._changeCar());
    expect(p.onClose).not.toHaveBeenCalled();
    expect(dialog("change-vehicleno-dialog")).toBeNull();
    expect(dialog("change-car-replace-dialog")).toBeNull();
  });

  // The replacement dialog needs both a non-empty plate and isReplaceDriver 2. A missing
  // isReplaceDriver counts as 1, so a plate alone still leads to the plate dialog.
  it.each([
    [{ vehicleNo: "鲁A·T9002", isReplaceDriver: 2 }, "change-car-replace-dialog"],
    [{}, "change-vehicleno-dialog"],
    [{ vehicleNo: "鲁A·T9002" }, "change-vehicleno-dialog"],
    [{ vehicleNo: "", isReplaceDriver: 2 }, "change-vehicleno-dialog"],
    [{ isReplaceDriver: 2 }, "change-vehicleno-dialog"],
    [{ vehicleNo: "鲁A·T9002", isReplaceDriver: 1 }, "change-vehicleno-dialog"],
    [null, "change-vehicleno-dialog"],
  ] as const)("answer %j opens %s and closes the drawer", async (data, shown) => {
    driverChange.mockResolvedValue({ code: 1, data: data ?? undefined });
    const { p, s } = flow();
    await act(() => s._changeCar());
    expect(p.onClose).toHaveBeenCalledTimes(1);
    expect(dialog(shown)).not.toBeNull();
  });

  it("a second tap while the query runs opens no second dialog", async () => {
    let answer!: (v: unknown) => void;
    driverChange.mockReturnValue(new Promise((r) => (answer = r)));
    const { s } = flow();
    // Left unawaited on purpose: the call sets its asking flag before its first await, so the next
    // call finds the flag up and returns while this query is pending.
    const first = s._changeCar();
    await s._changeCar();
    await act(async () => {
      answer({ code: 1, data: {} });
      await first;
    });
    expect(driverChange).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('[data-dialog-open="true"]')).toHaveLength(1);
  });

  it("使用 closes the dialog, then sends the offered plate without an overlay", async () => {
    driverChange.mockResolvedValue({ code: 1, data: { vehicleNo: "鲁A·T9002", isReplaceDriver: 2 } });
    changeVehicle.mockResolvedValue({ code: 1 });
    const { s } = flow();
    await act(() => s._changeCar());
    await tap(screen.getByText("使用鲁A·T9002"));
    expect(dialog("change-car-replace-dialog")).toBeNull();
    expect(changeVehicle).toHaveBeenCalledWith("鲁A·T1024", "鲁A·T9002");
    expect(toasts()).toEqual(["换车成功"]);
    // The replacement dialog sends without the loading overlay, unlike the plate dialog, whose
    // history holds a show and a dismiss.
    expect(fp.loading.history).toEqual([]);
  });

  it("a failed change from the replacement dialog says nothing more", async () => {
    driverChange.mockResolvedValue({ code: 1, data: { vehicleNo: "鲁A·T9002", isReplaceDriver: 2 } });
    // sendChange swallows the rejection and returns before the success toast.
    changeVehicle.mockRejectedValue(new Error("10000"));
    const { s } = flow();
    await act(() => s._changeCar());
    await tap(openPart("change-car-use"));
    expect(toasts()).toEqual([]);
    expect(dialog("change-car-replace-dialog")).toBeNull();
  });

  it("更换其他代班车 swaps to the plate dialog", async () => {
    driverChange.mockResolvedValue({ code: 1, data: { vehicleNo: "鲁A·T9002", isReplaceDriver: 2 } });
    const { s } = flow();
    await act(() => s._changeCar());
    await tap(screen.getByText("更换其他代班车"));
    expect(dialog("change-car-replace-dialog")).toBeNull();
    expect(dialog("change-vehicleno-dialog")).not.toBeNull();
    expect(changeVehicle).not.toHaveBeenCalled();
  });

  // Opens the plate dialog directly, without the driverChange query. A null user stands for a
  // driver record not yet loaded, and then null is passed as the current plate.
  async function plateDialog(user: UserModel | null = driver()) {
    const { s } = flow({ user });
    await act(async () => void s.changeVehicleNoDialog(user && user.vehicleNo ? user.vehicleNo : null));
    const input = openPart("change-vehicleno-input");
    const type = async (text: string) => act(async () => void fireEvent.change(input, { target: { value: text } }));
    const confirm = async () => tap(openPart("change-vehicleno-confirm"));
    return { input, type, confirm };
  }

  // Lengths 7 and 8 are accepted, 6 and 0 refused. A refusal sends nothing and keeps the dialog
  // open for another try.
  it.each([
    ["鲁A12345", true],
    ["鲁A·T9002", true],
    ["鲁A1234", false],
    ["", false],
  ])("plate %s accepted %s", async (plate, accepted) => {
    changeVehicle.mockResolvedValue({ code: 1 });
    const { type, confirm } = await plateDialog();
    await type(plate);
    await confirm();
    if (accepted) {
      expect(changeVehicle).toHaveBeenCalledWith("鲁A·T1024", plate);
      expect(fp.loading.history).toEqual(["show:请稍等...", "dismiss"]);
      expect(dialog("change-vehicleno-dialog")).toBeNull();
      expect(toasts()).toEqual(["换车成功"]);
    } else {
      expect(changeVehicle).not.toHaveBeenCalled();
      expect(toasts()).toEqual(["请输入正确车牌号"]);
      expect(dialog("change-vehicleno-dialog")).not.toBeNull();
    }
  });

  it("takes at most 8 characters, as typed", async () => {
    const { input, type } = await plateDialog();
    expect(input).toHaveAttribute("maxLength", "8");
    expect(input).toHaveAttribute("placeholder", "请输入代班车牌号");
    // A change event sets the value from script, which the maxLength attribute does not limit, so
    // the cut from 9 characters to 8 has to come from the dialog's code. The lower-case letters
    // stay.
    await type("鲁a·t90021");
    expect(input).toHaveValue("鲁a·t9002");
  });

  it("every tap on 确定 within 1 s of the last one is ignored and moves the reference", async () => {
    // Each change fails, so the dialog stays for the next tap.
    changeVehicle.mockRejectedValue(new Error("10000"));
    // Puts the clock under the case's control, so the gaps between taps do not depend on how fast
    // the test runs.
    const now = vi.spyOn(performance, "now");
    const { type, confirm } = await plateDialog();
    await type("鲁A·T9002");
    const sentAt: number[] = [];
    // 10,000 is sent. 10,800 and 11,600 each come 800 ms after the tap before and are ignored,
    // though 11,600 is 1,600 ms after the send. 12,800 follows by 1,200 ms and is sent; 13,700
    // follows by 900 ms and is ignored.
    for (const t of [10_000, 10_800, 11_600, 12_800, 13_700]) {
      now.mockReturnValue(t);
      const before = changeVehicle.mock.calls.length;
      await confirm();
      if (changeVehicle.mock.calls.length > before) sentAt.push(t);
    }
    expect(sentAt).toEqual([10_000, 12_800]);
    // A failed change only takes the overlay away; the dialog keeps its text.
    expect(fp.loading.visible).toBe(false);
    expect(openPart("change-vehicleno-input")).toHaveValue("鲁A·T9002");
    expect(toasts()).toEqual([]);
  });

  it("without a current plate the change goes with no value before", async () => {
    changeVehicle.mockResolvedValue({ code: 1 });
    const { type, confirm } = await plateDialog(null);
    await type("鲁A·T9002");
    await confirm();
    expect(changeVehicle).toHaveBeenCalledWith("", "鲁A·T9002");
  });

  // Each way of closing is tried on both dialogs in turn.
  it.each([
    ["the back key", async () => act(async () => void fp.navigator.handleBack())],
    ["the close icon", async () => tap(openPart("vehicle-dialog-close"))],
  ])("%s closes either dialog without a request", async (_label, close) => {
    driverChange.mockResolvedValue({ code: 1, data: { vehicleNo: "鲁A·T9002", isReplaceDriver: 2 } });
    const { s } = flow();
    await act(() => s._changeCar());
    expect(dialog("change-car-replace-dialog")).not.toBeNull();
    await close();
    expect(dialog("change-car-replace-dialog")).toBeNull();

    await plateDialog();
    expect(dialog("change-vehicleno-dialog")).not.toBeNull();
    await close();
    expect(dialog("change-vehicleno-dialog")).toBeNull();
    expect(changeVehicle).not.toHaveBeenCalled();
  });
});
