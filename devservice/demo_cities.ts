// Where the moved demo is: the large cities a browser is likely to be in, with the centre district
// whose names and region codes the service's geocoding answers there, and the names the seed's
// places take in that city.
import { DEMO_PLACE, PLACES } from "./seed";
import type { LatLng } from "./state";

export interface DemoCity {
  /** As the city list writes it ("上海市"). */
  name: string;
  /** The province part of an address; empty for a municipality. */
  province: string;
  district: string;
  /** The district's six-digit region code. */
  adCode: string;
  /** The city's telephone area code, as the city list keys it. */
  cityCode: string;
  lat: number;
  lng: number;
}

/** The seed's own city: its places keep their seed names. */
export const SEED_CITY: DemoCity = { name: "济南市", province: "山东省", district: "历下区", adCode: "370102", cityCode: "0531", lat: 36.6512, lng: 117.1201 };

const CITIES: DemoCity[] = [
  SEED_CITY,
  { name: "北京市", province: "", district: "东城区", adCode: "110101", cityCode: "010", lat: 39.9042, lng: 116.4074 },
  { name: "上海市", province: "", district: "黄浦区", adCode: "310101", cityCode: "021", lat: 31.2304, lng: 121.4737 },
  { name: "天津市", province: "", district: "和平区", adCode: "120101", cityCode: "022", lat: 39.1252, lng: 117.1904 },
  { name: "重庆市", province: "", district: "渝中区", adCode: "500103", cityCode: "023", lat: 29.563, lng: 106.5516 },
  { name: "广州市", province: "广东省", district: "越秀区", adCode: "440104", cityCode: "020", lat: 23.1291, lng: 113.2644 },
  { name: "深圳市", province: "广东省", district: "福田区", adCode: "440304", cityCode: "0755", lat: 22.5431, lng: 114.0579 },
  { name: "杭州市", province: "浙江省", district: "上城区", adCode: "330102", cityCode: "0571", lat: 30.2741, lng: 120.1551 },
  { name: "宁波市", province: "浙江省", district: "海曙区", adCode: "330203", cityCode: "0574", lat: 29.8683, lng: 121.544 },
  { name: "南京市", province: "江苏省", district: "玄武区", adCode: "320102", cityCode: "025", lat: 32.0603, lng: 118.7969 },
  { name: "苏州市", province: "江苏省", district: "姑苏区", adCode: "320508", cityCode: "0512", lat: 31.299, lng: 120.5853 },
  { name: "成都市", province: "四川省", district: "锦江区", adCode: "510104", cityCode: "028", lat: 30.5728, lng: 104.0668 },
  { name: "武汉市", province: "湖北省", district: "江岸区", adCode: "420102", cityCode: "027", lat: 30.5928, lng: 114.3055 },
  { name: "西安市", province: "陕西省", district: "新城区", adCode: "610102", cityCode: "029", lat: 34.3416, lng: 108.9398 },
  { name: "郑州市", province: "河南省", district: "中原区", adCode: "410102", cityCode: "0371", lat: 34.7466, lng: 113.6253 },
  { name: "长沙市", province: "湖南省", district: "芙蓉区", adCode: "430102", cityCode: "0731", lat: 28.2282, lng: 112.9388 },
  { name: "沈阳市", province: "辽宁省", district: "和平区", adCode: "210102", cityCode: "024", lat: 41.8057, lng: 123.4315 },
  { name: "大连市", province: "辽宁省", district: "中山区", adCode: "210202", cityCode: "0411", lat: 38.914, lng: 121.6147 },
  { name: "哈尔滨市", province: "黑龙江省", district: "道里区", adCode: "230102", cityCode: "0451", lat: 45.8038, lng: 126.535 },
  { name: "长春市", province: "吉林省", district: "南关区", adCode: "220102", cityCode: "0431", lat: 43.8171, lng: 125.3235 },
  { name: "石家庄市", province: "河北省", district: "长安区", adCode: "130102", cityCode: "0311", lat: 38.0428, lng: 114.5149 },
  { name: "太原市", province: "山西省", district: "小店区", adCode: "140105", cityCode: "0351", lat: 37.8706, lng: 112.5489 },
  { name: "呼和浩特市", province: "内蒙古自治区", district: "新城区", adCode: "150102", cityCode: "0471", lat: 40.8424, lng: 111.749 },
  { name: "合肥市", province: "安徽省", district: "瑶海区", adCode: "340102", cityCode: "0551", lat: 31.8206, lng: 117.2272 },
  { name: "福州市", province: "福建省", district: "鼓楼区", adCode: "350102", cityCode: "0591", lat: 26.0745, lng: 119.2965 },
  { name: "厦门市", province: "福建省", district: "思明区", adCode: "350203", cityCode: "0592", lat: 24.4798, lng: 118.0894 },
  { name: "南昌市", province: "江西省", district: "东湖区", adCode: "360102", cityCode: "0791", lat: 28.682, lng: 115.8579 },
  { name: "青岛市", province: "山东省", district: "市南区", adCode: "370202", cityCode: "0532", lat: 36.0671, lng: 120.3826 },
  { name: "南宁市", province: "广西壮族自治区", district: "兴宁区", adCode: "450102", cityCode: "0771", lat: 22.817, lng: 108.3665 },
  { name: "海口市", province: "海南省", district: "秀英区", adCode: "460105", cityCode: "0898", lat: 20.044, lng: 110.1999 },
  { name: "贵阳市", province: "贵州省", district: "南明区", adCode: "520102", cityCode: "0851", lat: 26.647, lng: 106.6302 },
  { name: "昆明市", province: "云南省", district: "五华区", adCode: "530102", cityCode: "0871", lat: 25.0389, lng: 102.7183 },
  { name: "拉萨市", province: "西藏自治区", district: "城关区", adCode: "540102", cityCode: "0891", lat: 29.652, lng: 91.1721 },
  { name: "兰州市", province: "甘肃省", district: "城关区", adCode: "620102", cityCode: "0931", lat: 36.0611, lng: 103.8343 },
  { name: "西宁市", province: "青海省", district: "城东区", adCode: "630102", cityCode: "0971", lat: 36.6171, lng: 101.7782 },
  { name: "银川市", province: "宁夏回族自治区", district: "兴庆区", adCode: "640104", cityCode: "0951", lat: 38.4872, lng: 106.2309 },
  { name: "乌鲁木齐市", province: "新疆维吾尔自治区", district: "天山区", adCode: "650102", cityCode: "0991", lat: 43.8256, lng: 87.6168 },
];

/** The seed's places, in their order, as they are called in another city ("上海" stands in the name). */
const PLACE_NAMES: ((city: string) => string)[] = [
  (c) => `${c}市民广场`,
  (c) => `${c}西站`,
  (c) => `${c}国际机场`,
  (c) => `${c}人民公园南门`,
  (c) => `${c}站`,
  (c) => `${c}大学`,
  (c) => `万达广场(${c}店)`,
  (c) => `${c}植物园`,
  (c) => `${c}奥体中心`,
  (c) => `${c}老街`,
];

/** The listed city nearest to a position: a smaller place is geocoded as its large neighbour. */
export function nearestCity(p: LatLng): DemoCity {
  let best = SEED_CITY;
  let bestSq = Infinity;
  for (const c of CITIES) {
    const north = p.lat - c.lat;
    const east = (p.lng - c.lng) * Math.cos((c.lat * Math.PI) / 180);
    const d = north * north + east * east;
    if (d < bestSq) [best, bestSq] = [c, d];
  }
  return best;
}

/** The name of the seed's place `index` in `city`. */
export function placeName(index: number, city: DemoCity): string {
  const i = ((index % PLACES.length) + PLACES.length) % PLACES.length;
  if (city === SEED_CITY) return PLACES[i]!.name;
  return PLACE_NAMES[i]!(city.name.replace(/市$/, ""));
}

/** Which seed place a name given in `city` stands for; null for a name the demo did not give. */
export function placeIndex(name: string, city: DemoCity): number | null {
  for (let i = 0; i < PLACES.length; i++) if (placeName(i, city) === name) return i;
  return null;
}

/** What the geocoding answers for a position in `city`. */
export function geocoded(city: DemoCity): { address: string; adCode: string; cityCode: string; city: string } {
  if (city === SEED_CITY) return { ...DEMO_PLACE };
  return { address: `${city.province}${city.name}${city.district}`, adCode: city.adCode, cityCode: city.cityCode, city: city.name };
}
