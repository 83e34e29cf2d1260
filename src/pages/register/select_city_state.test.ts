/*
 * Checks the city picker's state without its page: tagging and sorting, the real asset's content,
 * the located city, and the event a choice sends. Most cases build a state through picker(), wait
 * for its loaded promise and then read lists or call choose and chooseLocated. The bloc and the
 * closed counter are renewed before each test and record what the picker did.
 */
import { pinyin } from "pinyin-pro";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../test/fake_platform";
import ASSET from "../../../assets/data/china.json?raw";

import { ApplicationBloc } from "../../blocs/application_bloc";
import { AddressModel } from "../../entity/address_model";
import { CityInfo } from "../../entity/city_info";
import type { ComEvent } from "../../event/event";
import { citiesOf, HOT_CITIES, SelectCityPageState, _handleList, type SelectCityDeps } from "./select_city_state";
import { installFakeLocateMeClient } from "../../utils/fake_services";

beforeEach(() => void installFakeLocateMeClient({ getGeoCoding: () => Promise.reject(new Error("unused")) }));

/**
 * The same option as the state's default loader, so the names are tagged here as they are in the
 * app.
 */
const pinyinOf = (t: string) => pinyin(t, { toneType: "none" });

let bloc: ApplicationBloc;
/**
 * How often the picker asked to be closed.
 */
let closed: number;
beforeEach(() => {
  installFakePlatform();
  bloc = new ApplicationBloc();
  closed = 0;
});
/**
 * Holds the pickers made by picker(); splice(0) empties it while handing them over, so none is
 * disposed of twice.
 */
const opened: SelectCityPageState[] = [];
// The 400 ms rebuild ends with the picker.
afterEach(() => opened.splice(0).forEach((s) => s.disposeState()));

/**
 * Uses the real asset and real pinyin but a failing location; a test overrides just the part it
 * cares about. loadData swallows the location failure, so loaded still resolves.
 */
function picker(deps: Partial<SelectCityDeps>): SelectCityPageState {
  const s = new SelectCityPageState(3, { bloc, parent: null }, () => void closed++, {
    loadAsset: async () => ASSET,
    loadPinyin: async () => pinyinOf,
    geocode: () => Promise.reject(new Error("no fix")),
    ...deps,
  });
  // Attaching starts loadData, so loaded must be read after this; before it, the field is merely
  // an already resolved promise.
  s.attachToRoute(null, null);
  opened.push(s);
  return s;
}

describe("the city list", () => {
  it("tags by pinyin initial and sorts by the tag alone, # last, ties in their order", () => {
    // 北京市 stands before 保定市 on purpose: sorting by full pinyin would swap them, sorting by tag
    // keeps the input order. "3号城" starts with a digit, so it gets "#" and goes last.
    const list = ["长沙市", "3号城", "北京市", "重庆市", "保定市", "阿克苏市"].map((name) => new CityInfo({ name, code: name }));
    _handleList(list, pinyinOf);
    expect(list.map((c) => [c.name, c.tagIndex])).toEqual([
      ["阿克苏市", "A"],
      ["北京市", "B"],
      ["保定市", "B"],
      ["长沙市", "C"],
      ["重庆市", "C"],
      ["3号城", "#"],
    ]);
    expect(list[1]!.namePinyin).toBe("bei jing shi");
  });

  it("the asset holds unique mainland cities with telephone-area codes, the hot cities among them", () => {
    const cities = citiesOf(ASSET);
    expect(cities.length).toBeGreaterThan(100);
    // Codes are looked up by name, so a repeated name would make the lookup ambiguous.
    expect(new Set(cities.map((c) => c.name)).size).toBe(cities.length);
    for (const c of cities) expect(c.code).toMatch(/^0\d{2,3}$/);
    // The hot cities carry their codes in a table of their own, which has to agree with the asset.
    for (const [name, code] of HOT_CITIES) expect(cities.find((c) => c.name === name)?.code).toBe(code);
  });

  it("shows the hot cities first, then a header over each run of one letter", async () => {
    const s = picker({});
    await s.loaded;
    const sections = s.sections();
    expect(sections[0]).toMatchObject({ tag: "★" });
    expect(sections[0]!.cities.map((c) => c.name)).toEqual(HOT_CITIES.map(([n]) => n));
    const tags = sections.map((x) => x.tag);
    // A plain sort puts "#" before the letters while the picker puts it last, so this holds only
    // while no asset city is tagged "#".
    expect(tags.slice(1)).toEqual([...tags.slice(1)].sort());
    expect(sections.every((x) => x.cities[0]!.isShowSuspension && x.cities.slice(1).every((c) => !c.isShowSuspension))).toBe(true);
  });

  it("an asset that cannot be read leaves both lists empty", async () => {
    // The empty name makes citiesOf throw before either list is assigned; the error is logged, and
    // loaded still resolves.
    const s = picker({ loadAsset: async () => '{"china": [{"name": ""}]}' });
    await s.loaded;
    expect([s.cityList, s.hotCityList]).toEqual([[], []]);
  });
});

describe("the located city", () => {
  it.each([
    // [geocoded city, located name, located code]
    ["济南市", "济南市", "0531"],
    ["不在表中市", "不在表中市", undefined],
    ["", "获取失败", undefined],
  ])("%j reads %s", async (city, name, code) => {
    // List and location load side by side. The code is found in either order, since whichever
    // finishes second does the lookup.
    const s = picker({ geocode: async () => new AddressModel({ city }) });
    await s.loaded;
    expect([s.locatedName, s.locatedCity.code]).toEqual([name, code]);
  });

  it("gets its code when the list comes after it, and only then is offered", async () => {
    // Will hold the asset promise's resolver, so the test decides when the list arrives.
    let list: (t: string) => void = () => undefined;
    const got: ComEvent[] = [];
    bloc.appEventStream.subscribe((e) => got.push(e));
    const s = picker({ loadAsset: () => new Promise((r) => (list = r)), geocode: async () => new AddressModel({ city: "济南市" }) });
    await vi.waitFor(() => expect(s.locatedName).toBe("济南市"));
    // The name is known but the code is not, so this returns without sending or closing.
    s.chooseLocated();
    expect([got.length, closed]).toEqual([0, 0]);
    list(ASSET);
    await s.loaded;
    expect([s.locatedCity.name, s.locatedCity.code, s.locatedCity.tagIndex]).toEqual(["济南市", "0531", "J"]);
    s.chooseLocated();
    // The event is waited for, as it may be delivered after choose has returned.
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect([(got[0]!.data as CityInfo).code, closed]).toEqual(["0531", 1]);
  });

  it("a city the list does not hold is not offered", async () => {
    const got: ComEvent[] = [];
    bloc.appEventStream.subscribe((e) => got.push(e));
    const s = picker({ geocode: async () => new AddressModel({ city: "不在表中市" }) });
    await s.loaded;
    s.chooseLocated();
    // Gives a late event one turn of the timer queue to arrive, so that the zero below means
    // something.
    await new Promise((r) => setTimeout(r, 0));
    expect([got.length, closed]).toEqual([0, 0]);
  });
});

describe("a choice", () => {
  it("sends the tapped city as event 3 and closes; the located row sends nothing until a city is known", async () => {
    const got: ComEvent[] = [];
    bloc.appEventStream.subscribe((e) => got.push(e));
    const s = picker({});
    await s.loaded;
    // The location failed in this picker, so the located city has neither name nor code.
    s.chooseLocated();
    expect([got.length, closed]).toEqual([0, 0]);
    const hot = s.hotCityList[0]!;
    s.choose(hot);
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect([got[0]!.tag, got[0]!.data, closed]).toEqual([3, hot, 1]);
  });
});
