// The city picker's behaviour: the asset's cities tagged by pinyin initial and sorted, the hot
// cities, the located city, and the choice sent as an app event.
import type { BlocContext } from "../../blocs/bloc_provider";
import type { AddressModel } from "../../entity/address_model";
import { CityInfo } from "../../entity/city_info";
import { parseJson } from "../../entity/json";
import { ComEvent, Event } from "../../event/event";
import { PageState } from "../../page_life";
import { LogUtil } from "../../platform/logger";
import { LocateMeClient } from "../../utils/locate_me_client";
import { Utils } from "../../utils/utils";

const TAG = "SelectCity";
const HOT_TAG = "★";

export const HOT_CITIES: readonly (readonly [string, string])[] = [
  ["北京市", "010"],
  ["广州市", "020"],
  ["成都市", "028"],
  ["深圳市", "0755"],
  ["杭州市", "0571"],
  ["武汉市", "027"],
];

export type PinyinOf = (text: string) => string;

export interface SelectCityDeps {
  /** The text of the city list asset. */
  loadAsset: () => Promise<string>;
  /** Pinyin without tones, syllables separated by a blank. */
  loadPinyin: () => Promise<PinyinOf>;
  geocode: () => Promise<AddressModel>;
}

const defaultDeps: SelectCityDeps = {
  loadAsset: () => import("../../../assets/data/china.json?raw").then((m: { default: string }) => m.default),
  loadPinyin: () => import("pinyin-pro").then((m) => (text: string) => m.pinyin(text, { toneType: "none" })),
  geocode: () => LocateMeClient.getInstance().getGeoCoding(true),
};

/** The section tag of a pinyin text: its first letter in upper case, "#" for anything else. */
export function tagOf(pinyin: string): string {
  const c = pinyin.charAt(0).toUpperCase();
  return c >= "A" && c <= "Z" ? c : "#";
}

/** Tags every city by its pinyin and sorts by tag alone ("#" after the letters; ties keep their order). */
export function _handleList(list: CityInfo[], pinyinOf: PinyinOf): void {
  if (list.length === 0) return;
  for (const city of list) {
    city.namePinyin = pinyinOf(city.name ?? "");
    city.tagIndex = tagOf(city.namePinyin);
  }
  const rank = (t: string | undefined) => (t === "#" ? "\uffff" : (t ?? ""));
  list.sort((a, b) => (rank(a.tagIndex) < rank(b.tagIndex) ? -1 : rank(a.tagIndex) > rank(b.tagIndex) ? 1 : 0));
}

/** The cities of the asset text: the "china" list, each with its "name" and "code". */
export function citiesOf(text: string): CityInfo[] {
  const json = parseJson(text) as { china?: unknown };
  if (typeof json !== "object" || json === null || !Array.isArray(json.china)) throw new TypeError("city list has no china array");
  return json.china.map((item: unknown) => {
    const o = item as Record<string, unknown>;
    if (typeof o?.name !== "string" || o.name === "" || typeof o.code !== "string") throw new TypeError("city entry without name or code");
    return new CityInfo({ name: o.name, code: o.code });
  });
}

/** Runs of one tag, in list order; each opens with its header. */
export interface CitySection {
  tag: string;
  cities: CityInfo[];
}

export class SelectCityPageState extends PageState {
  cityList: CityInfo[] = [];
  hotCityList: CityInfo[] = [];
  suspensionTag = "★ 热门城市";
  locatedName = "位置获取中";
  locatedCity = new CityInfo();
  addressModel: AddressModel | null = null;
  readonly itemHeight = 50;
  readonly suspensionHeight = 40;
  /** Settles once the list and the location have both been tried (for tests). */
  loaded: Promise<void> = Promise.resolve();
  private rebuildTimer: ReturnType<typeof setTimeout> | null = null;
  private pinyin: Promise<PinyinOf> | null = null;

  constructor(
    readonly eventTag: number,
    private readonly blocs: BlocContext,
    private readonly onBack: () => void,
    private readonly deps: SelectCityDeps = defaultDeps,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    this.loaded = this.loadData();
  }

  override dispose(): void {
    if (this.rebuildTimer !== null) clearTimeout(this.rebuildTimer);
    this.rebuildTimer = null;
    super.dispose();
  }

  private pinyinOf(): Promise<PinyinOf> {
    this.pinyin ??= this.deps.loadPinyin();
    return this.pinyin;
  }

  loadData(): Promise<void> {
    const list = this.deps
      .loadAsset()
      .then(async (text) => {
        const cities = citiesOf(text);
        _handleList(cities, await this.pinyinOf());
        if (!this.mounted) return;
        this.cityList = cities;
        // A city located before the list came learns its code now.
        const located = this.locatedCity;
        if (Utils.isNotBlank(located.name) && Utils.isBlank(located.code)) located.code = this.codeOf(located.name as string);
        this.hotCityList = HOT_CITIES.map(([name, code]) => new CityInfo({ name, code, tagIndex: HOT_TAG }));
        this.rebuildTimer = setTimeout(() => {
          this.rebuildTimer = null;
          this.setState();
        }, 400);
      })
      .catch((e: unknown) => LogUtil.e(`city list not read: ${e instanceof Error ? e.message : String(e)}`, TAG));
    const located = Promise.resolve()
      .then(() => this.deps.geocode())
      .then(async (address) => {
        if (!this.mounted) return;
        this.addressModel = address;
        this.locatedName = Utils.isNotBlank(address.city) ? (address.city as string) : "获取失败";
        if (this.locatedName !== "获取失败") {
          const name = this.locatedName;
          const namePinyin = (await this.pinyinOf())(name);
          const first = namePinyin.charAt(0).toUpperCase();
          const code = this.codeOf(name);
          this.locatedCity = new CityInfo({ name, code, tagIndex: first >= "A" && first <= "Z" ? first : undefined, namePinyin });
        }
        // Shown at once rather than at the next rebuild.
        this.setState();
      })
      .catch(() => undefined);
    return Promise.all([list, located]).then(() => undefined);
  }

  /** The code of the last listed city of that name. */
  private codeOf(name: string): string | undefined {
    return this.cityList.filter((c) => c.name === name).pop()?.code;
  }

  /** The rows of the list: the hot cities, then the tagged cities, each run under its header. */
  sections(): CitySection[] {
    const rows = [...this.hotCityList, ...this.cityList];
    const out: CitySection[] = [];
    let prev: string | undefined;
    for (const city of rows) {
      const tag = city.getSuspensionTag() ?? "#";
      city.isShowSuspension = tag !== prev;
      if (city.isShowSuspension) out.push({ tag, cities: [] });
      out[out.length - 1]!.cities.push(city);
      prev = tag;
    }
    return out;
  }

  _onSusTagChanged(tag: string): void {
    this.setState(() => (this.suspensionTag = tag === HOT_TAG ? "★ 热门城市" : tag));
  }

  /** A tapped row: the city goes to the page that asked, and the picker closes. */
  choose(city: CityInfo): void {
    try {
      Event.sendAppEvent(this.blocs, new ComEvent(this.eventTag, city));
    } catch (e) {
      LogUtil.e(`city not sent: ${e instanceof Error ? e.message : String(e)}`, TAG);
    }
    this.onBack();
  }

  /**
   * The current-city row; nothing to send until the located city is known with its code (a
   * city without one finds no company), so a city the list does not hold is never sent.
   */
  chooseLocated(): void {
    if (Utils.isBlank(this.locatedCity.name) || Utils.isBlank(this.locatedCity.code)) return;
    this.choose(this.locatedCity);
  }
}
