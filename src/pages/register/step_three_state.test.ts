/*
 * Checks the state of step three without rendering it: where the city comes from, how groups and
 * companies follow it, and what a submit does. The tests run on a fake platform, fake API and fake
 * location client, with a StackNavigator whose home is /login and an ApplicationBloc that carries
 * the picked cities. A test sets the mock answers, opens the page through open() or ready(), feeds
 * it cities as events, then reads the state's fields, the toasts and the route stack. Answers
 * arrive asynchronously, so vi.waitFor or faked timers must bring them in before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../../test/fake_platform";

const { queryQNToken, queryGroupReq, registerReq, getGeoCoding } = {
  queryQNToken: vi.fn(),
  queryGroupReq: vi.fn(),
  registerReq: vi.fn(),
  getGeoCoding: vi.fn(),
};

import { ApplicationBloc } from "../../blocs/application_bloc";
import { AddressModel } from "../../entity/address_model";
import { CityInfo } from "../../entity/city_info";
import { RegisterModel } from "../../entity/register_model";
import { ComEvent } from "../../event/event";
import { navigatorSlot } from "../../platform/navigation";
import { StackNavigator } from "../../platform/navigation/navigator";
import { _StepThreePageState } from "./step_three_state";
import { installFakeApi } from "../../network/fake_api";
import { installFakeLocateMeClient } from "../../utils/fake_services";

beforeEach(() => void installFakeApi({ queryQNToken, queryGroupReq, registerReq }));
beforeEach(() => void installFakeLocateMeClient({ getGeoCoding }));

let fp: FakePlatform;
let nav: StackNavigator<string>;
let bloc: ApplicationBloc;

/**
 * Copies the group's id into each company as groupId, since the submit takes the group from the
 * company. Without companies the companyVoList key is left out altogether, not set to an empty
 * list.
 */
const group = (id: number, name: string, companies?: { id: number; companyName: string }[]) => ({
  id,
  groupName: name,
  ...(companies ? { companyVoList: companies.map((c) => ({ ...c, groupId: id })) } : {}),
});
/**
 * Three shapes in one answer: group 11 with two companies, 12 with one and 13 with none, so wheel
 * positions past the end of a list can be tried.
 */
const JINAN = { groupVoList: [group(11, "济南运营组", [{ id: 101, companyName: "泉城出租" }, { id: 102, companyName: "顺达客运" }]), group(12, "历城组", [{ id: 201, companyName: "历城出租" }]), group(13, "空组")] };

beforeEach(() => {
  fp = installFakePlatform();
  nav = new StackNavigator<string>({ unknownRoute: (n) => n, home: { name: "/login", page: "" } });
  navigatorSlot.set(nav);
  bloc = new ApplicationBloc();
  // Clearing forgets the recorded calls but keeps the mocked answers, so the defaults below are
  // what undoes an earlier test's answers. registerReq gets no default; a test that reaches it
  // sets its own.
  vi.clearAllMocks();
  queryQNToken.mockResolvedValue({ code: 1, data: "tok" });
  queryGroupReq.mockResolvedValue({ code: 1, data: JINAN });
  // By default the location fails, which leaves the city alone even if the one-second timer fires
  // during a slow test.
  getGeoCoding.mockRejectedValue(new Error("no fix"));
});
const opened: _StepThreePageState[] = [];
afterEach(() => {
  // The location timer and the subscription end with the page.
  for (const s of opened.splice(0)) s.disposeState();
  vi.useRealTimers();
});
/**
 * A zero timeout runs after the promise callbacks already queued, so a resolved answer has been
 * handled by then. It needs real timers; under faked ones it would wait for someone to advance
 * them.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function open(record = new RegisterModel()): _StepThreePageState {
  const s = new _StepThreePageState({ bloc, parent: null });
  opened.push(s);
  // The push comes first so that nav.current is this page's own route, with the record as its
  // arguments, when the state is attached to it.
  void nav.pushNamed("/register_step_three", { arguments: record });
  s.attachToRoute(nav.current, nav);
  return s;
}

/** A page with a city, its groups and a photo: ready to submit. */
async function ready(record = new RegisterModel()): Promise<_StepThreePageState> {
  // Sent before the page exists: the subject replays its last event to the new subscriber. No
  // company is chosen here, so a test that wants to submit has to do that itself.
  bloc.sendAppEvent(new ComEvent(3, new CityInfo({ name: "济南市", code: "0531" })));
  const s = open(record);
  await vi.waitFor(() => expect(s.groups).toHaveLength(3));
  s.slots.practitioner.key = "cert.jpg";
  return s;
}

describe("the city", () => {
  it("starts with the city chosen last in the picker, which the located city never replaces", async () => {
    // Faked before open(), so that the location delay is set on the fake clock and fires only when
    // the test advances it.
    vi.useFakeTimers();
    getGeoCoding.mockResolvedValue(new AddressModel({ city: "青岛市", citycode: "0532" }));
    bloc.sendAppEvent(new ComEvent(3, new CityInfo({ name: "济南市", code: "0531" })));
    const s = open();
    // Advancing by 0 ms fires no location timer yet, but lets the pending promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.city?.name).toBe("济南市");
    expect(queryGroupReq).toHaveBeenLastCalledWith(s.city);
    await vi.advanceTimersByTimeAsync(1000);
    expect(getGeoCoding).toHaveBeenCalledTimes(1);
    expect([s.city?.name, s.city?.code]).toEqual(["济南市", "0531"]);
    expect(queryGroupReq).toHaveBeenCalledTimes(1);
  });

  // No city event is sent, so picked stays false and only the located address decides. The last
  // column counts group requests: one when changeCity runs, none when the missing code stops
  // locate before it.
  it.each([
    // [located city, its code, city afterwards, groups asked for]
    ["青岛市", "0532", "青岛市", 1],
    // Without its code the group request would find no company.
    ["济南市", undefined, null, 0],
    ["济南市", "", null, 0],
  ])("a located %s (code %j) fills a page without a city", async (name, code, city, asked) => {
    vi.useFakeTimers();
    getGeoCoding.mockResolvedValue(new AddressModel({ city: name, citycode: code }));
    const s = open();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.city?.name ?? null).toBe(city);
    expect(queryGroupReq).toHaveBeenCalledTimes(asked);
  });

  it("keeps a city picked while the location was still on its way, with its company", async () => {
    // Catches the promise's resolve function, so the test decides when the location answer
    // arrives: here after the company is confirmed.
    let locate: (a: AddressModel) => void = () => undefined;
    getGeoCoding.mockReturnValue(new Promise((r) => (locate = r)));
    vi.useFakeTimers();
    const s = open();
    await vi.advanceTimersByTimeAsync(1000);
    expect(getGeoCoding).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    bloc.sendAppEvent(new ComEvent(3, new CityInfo({ name: "济南市", code: "0531" })));
    await vi.waitFor(() => expect(s.groups).toHaveLength(3));
    // Position 1 in group 11 is 顺达客运. A located city getting through would clear it in changeCity
    // and send a second group request.
    s.companyWheelChanged(1);
    s.confirmCompany();
    locate(new AddressModel({ city: "青岛市", citycode: "0532" }));
    await flush();
    expect([s.city?.name, s.company?.companyName, s.company?.groupId]).toEqual(["济南市", "顺达客运", 11]);
    expect(queryGroupReq).toHaveBeenCalledTimes(1);
  });

  it("ignores a group answer for a city the driver has left, and events after the page closed", async () => {
    let first: (v: unknown) => void = () => undefined;
    // Only the first request hangs; the second falls back to the default answer with groups 11, 12
    // and 13. Answering them in reverse order shows that the late one is dropped.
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
    // Disposing ends the subscription, so the next city does not arrive and 拉萨市 stays.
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
    // With the photo in place, the toast can come only from the company check.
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
    // Position 2 is the group without companies: the selected group moves on, while 历城出租 from the
    // group before stays chosen.
    s.groupWheelChanged(2);
    expect([s.selectedGroup?.groupName, s.company?.companyName, s.companiesOf(s.selectedGroup)]).toEqual(["空组", "历城出租", []]);
    // Going back picks company 101 first; the company wheel then moves the choice to 102, which
    // confirming keeps.
    s.groupWheelChanged(0);
    s.companyWheelChanged(1);
    s.confirmCompany();
    expect([s.company?.id, s.company?.groupId, s.companySheetOpen]).toEqual([102, 11, false]);
  });

  it("a change of city clears the company and puts both wheels back on their first item", async () => {
    const s = await ready();
    s._companyAlertView();
    s.groupWheelChanged(1);
    s.companyWheelChanged(0);
    s.groupWheelChanged(0);
    s.companyWheelChanged(1);
    s.confirmCompany();
    expect([s.groupIndex, s.companyIndex, s.company?.id]).toEqual([0, 1, 102]);
    // Moves the group wheel off 0 before the city changes, so that the reset of both positions
    // shows.
    s.groupWheelChanged(1);
    queryGroupReq.mockResolvedValue({ code: 1, data: { groupVoList: [group(21, "青岛组", [{ id: 301, companyName: "青岛出租" }])] } });
    let answer: (v: unknown) => void = () => undefined;
    // The one-time answer is used up first, so the new city's request hangs and the state between
    // the two cities can be read.
    queryGroupReq.mockReturnValueOnce(new Promise((r) => (answer = r)));
    bloc.sendAppEvent(new ComEvent(3, new CityInfo({ name: "青岛市", code: "0532" })));
    await vi.waitFor(() => expect(s.city?.name).toBe("青岛市"));
    // Until the new city's groups come, the old ones are not offered.
    expect([s.company, s.groups, s.selectedGroup, s.groupIndex, s.companyIndex]).toEqual([null, [], null, 0, 0]);
    answer({ code: 1, data: { groupVoList: [group(21, "青岛组", [{ id: 301, companyName: "青岛出租" }])] } });
    await vi.waitFor(() => expect(s.groups).toHaveLength(1));
    expect([s.company, s.selectedGroup?.groupName, s.companiesOf(s.selectedGroup).map((c) => c.companyName)]).toEqual([null, "青岛组", ["青岛出租"]]);
    // The first group is selected again, but no company is, so the submit stops at the company
    // check.
    await s.submitNextEvent();
    expect(fp.toasts.map((t) => t.message)).toEqual(["请选择注册公司"]);
    // Confirming without turning a wheel takes position 0, which is company 301.
    s.confirmCompany();
    expect(s.company?.id).toBe(301);
  });

  it("a company written by a failed submit comes back only with its own city's groups", async () => {
    registerReq.mockRejectedValue(new Error("500"));
    const s = await ready();
    // Takes the first company of the first group, 101 in group 11. The submit writes both ids into
    // the record before the request fails, and they stay there.
    s.confirmCompany();
    await s.submitNextEvent();
    expect(s.record.groupId).toBe(11);
    // The record still says group 11, and this answer holds only group 21, so no company is
    // restored.
    queryGroupReq.mockResolvedValue({ code: 1, data: { groupVoList: [group(21, "青岛组", [{ id: 301, companyName: "青岛出租" }])] } });
    bloc.sendAppEvent(new ComEvent(3, new CityInfo({ name: "青岛市", code: "0532" })));
    await vi.waitFor(() => expect(s.groups).toHaveLength(1));
    expect(s.company).toBeNull();
    // Group 11 is offered again, so the company is rebuilt from the record without a turn of the
    // wheel.
    queryGroupReq.mockResolvedValue({ code: 1, data: JINAN });
    bloc.sendAppEvent(new ComEvent(3, new CityInfo({ name: "济南市", code: "0531" })));
    await vi.waitFor(() => expect(s.groups).toHaveLength(3));
    expect([s.company?.id, s.company?.groupId]).toEqual([101, 11]);
  });
});

describe("submit", () => {
  // The first row changes nothing, as ready() chooses no company. The second picks one and sets
  // the key to the text "null", which has to count as no photo.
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

  it("a refused record gets its company back with the first groups, is sent whole, and the submitted screen replaces the registration", async () => {
    registerReq.mockResolvedValue({ code: 1 });
    // Status 2 makes initState copy old.jpg into the photo slot. Group 12 is among the groups in
    // JINAN, so company 201 is restored from the record as soon as they arrive.
    const record = new RegisterModel({ examineStatus: 2, practitionerPhoto: "old.jpg", groupId: 12, companyId: 201, companyName: "历城出租" });
    bloc.sendAppEvent(new ComEvent(3, new CityInfo({ name: "济南市", code: "0531" })));
    // With /login below and step three on top the stack is seven deep, of which only /login may
    // remain under the success screen.
    for (const step of ["/register_phone", "/register_code", "/review_refused", "/register_step_one", "/register_step_two"]) void nav.pushNamed(step);
    const s = open(record);
    await vi.waitFor(() => expect(s.company?.id).toBe(201));
    expect(s.slotPicture("practitioner").kind).toBe("remote");
    await s.submitNextEvent();
    expect(registerReq).toHaveBeenCalledWith(record);
    expect(record).toMatchObject({ practitionerPhoto: "old.jpg", groupId: 12, companyId: 201, companyName: "历城出租" });
    expect(fp.loading.history).toEqual(["show:提交中...", "dismiss"]);
    // The submitted screen in place of the registration: back leads to the login screen.
    expect(nav.stack.map((r) => r.settings.name)).toEqual(["/login", "/register_step_success"]);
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
    // The gaps are 1500, 1500 and 2500 ms. The tap at 13000 is 3000 ms after the last one taken,
    // yet it is refused because the refused tap at 11500 also counts. Only the first and last taps
    // send.
    for (const t of [10_000, 11_500, 13_000, 15_500]) {
      now.mockReturnValue(t);
      s.onNextTap();
      // Waits until the running submit is over, so that a tap is refused by the guard and not by
      // the submitting flag.
      await vi.waitFor(() => expect(fp.loading.visible).toBe(false));
    }
    now.mockRestore();
    expect(registerReq).toHaveBeenCalledTimes(2);
  });
});
