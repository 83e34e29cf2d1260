import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../../test/fake_platform";

const { queryQNToken, queryGroupReq, registerReq, getGeoCoding } = vi.hoisted(() => ({
  queryQNToken: vi.fn(),
  queryGroupReq: vi.fn(),
  registerReq: vi.fn(),
  getGeoCoding: vi.fn(),
}));
vi.mock("../../network/api", () => ({ api: { queryQNToken, queryGroupReq, registerReq } }));
vi.mock("../../utils/locate_me_client", () => ({ LocateMeClient: { getInstance: () => ({ getGeoCoding }) } }));

import { ApplicationBloc } from "../../blocs/application_bloc";
import { AddressModel } from "../../entity/address_model";
import { CityInfo } from "../../entity/city_info";
import { RegisterModel } from "../../entity/register_model";
import { ComEvent } from "../../event/event";
import { navigatorSlot } from "../../platform/navigation";
import { StackNavigator } from "../../platform/navigation/navigator";
import { _StepThreePageState } from "./step_three_state";

let fp: FakePlatform;
let nav: StackNavigator<string>;
let bloc: ApplicationBloc;

const group = (id: number, name: string, companies?: { id: number; companyName: string }[]) => ({
  id,
  groupName: name,
  ...(companies ? { companyVoList: companies.map((c) => ({ ...c, groupId: id })) } : {}),
});
const JINAN = { groupVoList: [group(11, "济南运营组", [{ id: 101, companyName: "泉城出租" }, { id: 102, companyName: "顺达客运" }]), group(12, "历城组", [{ id: 201, companyName: "历城出租" }]), group(13, "空组")] };

beforeEach(() => {
  fp = installFakePlatform();
  nav = new StackNavigator<string>({ unknownRoute: (n) => n, home: { name: "/register_step_two", page: "" } });
  navigatorSlot.set(nav);
  bloc = new ApplicationBloc();
  vi.clearAllMocks();
  queryQNToken.mockResolvedValue({ code: 1, data: "tok" });
  queryGroupReq.mockResolvedValue({ code: 1, data: JINAN });
  getGeoCoding.mockRejectedValue(new Error("no fix"));
});
afterEach(() => vi.useRealTimers());

function open(record = new RegisterModel()): _StepThreePageState {
  const s = new _StepThreePageState({ bloc, parent: null });
  void nav.pushNamed("/register_step_three", { arguments: record });
  s.attachToRoute(nav.current, nav);
  return s;
}

/** A page with a city, its groups and a photo: ready to submit. */
async function ready(record = new RegisterModel()): Promise<_StepThreePageState> {
  bloc.sendAppEvent(new ComEvent(3, new CityInfo({ name: "济南市", code: "0531" })));
  const s = open(record);
  await vi.waitFor(() => expect(s.groups).toHaveLength(3));
  s.slots.practitioner.key = "cert.jpg";
  return s;
}

describe("the city", () => {
  it("starts with the city chosen last in the picker, and the located city replaces it a second later", async () => {
    vi.useFakeTimers();
    getGeoCoding.mockResolvedValue(new AddressModel({ city: "青岛市", citycode: "0532" }));
    bloc.sendAppEvent(new ComEvent(3, new CityInfo({ name: "济南市", code: "0531" })));
    const s = open();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.city?.name).toBe("济南市");
    expect(queryGroupReq).toHaveBeenLastCalledWith(s.city);
    expect(getGeoCoding).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.city?.name, s.city?.code]).toEqual(["青岛市", "0532"]);
    expect(queryGroupReq).toHaveBeenCalledTimes(2);
  });

  it("ignores a group answer for a city the driver has left, and events after the page closed", async () => {
    let first: (v: unknown) => void = () => undefined;
    queryGroupReq.mockReturnValueOnce(new Promise((r) => (first = r)));
    const s = open();
    bloc.sendAppEvent(new ComEvent(3, new CityInfo({ name: "济南市", code: "0531" })));
    await vi.waitFor(() => expect(queryGroupReq).toHaveBeenCalledTimes(1));
    bloc.sendAppEvent(new ComEvent(3, new CityInfo({ name: "拉萨市", code: "0891" })));
    await vi.waitFor(() => expect(queryGroupReq).toHaveBeenCalledTimes(2));
    first({ code: 1, data: { groupVoList: [group(99, "旧城组", [{ id: 9, companyName: "旧公司" }])] } });
    await vi.waitFor(() => expect(s.groups).toHaveLength(3));
    expect(s.groups.map((g) => g.id)).toEqual([11, 12, 13]);
    nav.pop();
    s.disposeState();
    bloc.sendAppEvent(new ComEvent(3, new CityInfo({ name: "北京市", code: "010" })));
    await new Promise((r) => setTimeout(r, 0));
    expect(s.city?.name).toBe("拉萨市");
  });
});

describe("the company", () => {
  it("a city without groups shows 无, opens no sheet and cannot be submitted", async () => {
    queryGroupReq.mockResolvedValue({ code: 1, data: { groupVoList: [] } });
    bloc.sendAppEvent(new ComEvent(3, new CityInfo({ name: "拉萨市", code: "0891" })));
    const s = open();
    await vi.waitFor(() => expect(s.noCompany).toBe(true));
    s.slots.practitioner.key = "cert.jpg";
    s._companyAlertView();
    expect(s.companySheetOpen).toBe(false);
    await s.submitNextEvent();
    expect(fp.toasts.map((t) => t.message)).toEqual(["当前无公司选择，请联系管理员"]);
  });

  it("turning the group wheel picks its first company; a group without companies keeps the choice", async () => {
    const s = await ready();
    s._companyAlertView();
    s.groupWheelChanged(1);
    expect(s.company?.companyName).toBe("历城出租");
    s.groupWheelChanged(2);
    expect([s.selectedGroup?.groupName, s.company?.companyName, s.companiesOf(s.selectedGroup)]).toEqual(["空组", "历城出租", []]);
    s.groupWheelChanged(0);
    s.companyWheelChanged(1);
    s.confirmCompany();
    expect([s.company?.id, s.company?.groupId, s.companySheetOpen]).toEqual([102, 11, false]);
  });

  it("keeps the company of the old city after a change of city", async () => {
    const s = await ready();
    s.companyWheelChanged(1);
    queryGroupReq.mockResolvedValue({ code: 1, data: { groupVoList: [group(21, "青岛组", [{ id: 301, companyName: "青岛出租" }])] } });
    bloc.sendAppEvent(new ComEvent(3, new CityInfo({ name: "青岛市", code: "0532" })));
    await vi.waitFor(() => expect(s.groups).toHaveLength(1));
    expect(s.company?.companyName).toBe("顺达客运");
  });
});

describe("submit", () => {
  it.each([
    // [spoil, toast]
    [(s: _StepThreePageState) => void s, "请选择注册公司"],
    [(s: _StepThreePageState) => ((s.company = s.groups[0]!.companyVoList![0]!), (s.slots.practitioner.key = "null")), "请上传从业资格证照片"],
  ])("stops at its first failing check (%#): %s", async (spoil, toast) => {
    const s = await ready();
    spoil(s);
    await s.submitNextEvent();
    expect(fp.toasts.map((t) => t.message)).toEqual([toast]);
    expect(registerReq).not.toHaveBeenCalled();
  });

  it("a refused record gets its company back with the first groups, is sent whole and opens the submitted screen", async () => {
    registerReq.mockResolvedValue({ code: 1 });
    const record = new RegisterModel({ examineStatus: 2, practitionerPhoto: "old.jpg", groupId: 12, companyId: 201, companyName: "历城出租" });
    bloc.sendAppEvent(new ComEvent(3, new CityInfo({ name: "济南市", code: "0531" })));
    const s = open(record);
    await vi.waitFor(() => expect(s.company?.id).toBe(201));
    expect(s.slotPicture("practitioner").kind).toBe("remote");
    await s.submitNextEvent();
    expect(registerReq).toHaveBeenCalledWith(record);
    expect(record).toMatchObject({ practitionerPhoto: "old.jpg", groupId: 12, companyId: 201, companyName: "历城出租" });
    expect(fp.loading.history).toEqual(["show:提交中...", "dismiss"]);
    expect(nav.current?.settings.name).toBe("/register_step_success");
  });

  it("says so when the submit fails and stays", async () => {
    registerReq.mockRejectedValue(new Error("500"));
    const s = await ready();
    s.confirmCompany();
    await s.submitNextEvent();
    expect(fp.loading.notes).toEqual([{ kind: "error", text: "提交失败，请检查数据" }]);
    expect(nav.current?.settings.name).toBe("/register_step_three");
  });

  it("takes a tap only when it comes more than 2 s after the previous tap, taken or not", async () => {
    registerReq.mockResolvedValue({ code: 1 });
    const s = await ready();
    s.confirmCompany();
    const now = vi.spyOn(performance, "now");
    for (const t of [10_000, 11_500, 13_000, 15_500]) {
      now.mockReturnValue(t);
      s.onNextTap();
      await vi.waitFor(() => expect(fp.loading.visible).toBe(false));
    }
    now.mockRestore();
    expect(registerReq).toHaveBeenCalledTimes(2);
  });
});
