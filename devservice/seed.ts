// Seed data of the local service: one demo driver in Jinan, a few finished and open orders, notices
// and money records. Everything is made relative to the moment of seeding; the places move to where
// the driver is once the browser reports a position (see DevState.noteDriverPosition).

import { createHash } from "node:crypto";

export const DEMO_PHONE = "13800000000";
export const DEMO_PASSWORD = "123456";
/** The SMS code the service accepts for every phone. */
export const DEMO_SMS_CODE = "123456";
export const DEMO_DRIVER_ID = 1024;

/** The broker account when the service is given none; matches .env.example. */
export const DEFAULT_MQTT_USER = "driver";
export const DEFAULT_MQTT_PASS = "local-dev-pass";

export const DRIVER_TOPIC_PREFIX = "/taxi/driver/";
export const ALL_DRIVERS_TOPIC = "/taxi/all/driver";
/** Where the app publishes its position reports. */
export const GPS_TOPIC = "/taxi/gps/report";

/** What the service's reverse geocoding answers for any position. */
export const DEMO_PLACE = { address: "山东省济南市历下区泉城路188号", adCode: "370102", cityCode: "0531", city: "济南市" };

export function sha256Hex(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

export interface Place {
  name: string;
  lat: number;
  lng: number;
}

export const PLACES: Place[] = [
  { name: "泉城广场", lat: 36.661236, lng: 117.021683 },
  { name: "济南西站", lat: 36.670547, lng: 116.891226 },
  { name: "济南遥墙国际机场", lat: 36.857682, lng: 117.216255 },
  { name: "大明湖南门", lat: 36.674874, lng: 117.023628 },
  { name: "济南站", lat: 36.670987, lng: 116.990437 },
  { name: "山东大学中心校区", lat: 36.676614, lng: 117.059521 },
  { name: "万达广场(经四路店)", lat: 36.657914, lng: 117.007985 },
  { name: "千佛山风景区", lat: 36.639845, lng: 117.040917 },
  { name: "济南奥体中心", lat: 36.655862, lng: 117.124413 },
  { name: "芙蓉街", lat: 36.667243, lng: 117.019321 },
];

/** The middle of the seeded places: a reported position elsewhere becomes this point. */
export const SEED_CENTRE = { lat: 36.657, lng: 117.03 };

export const PASSENGERS = [
  { id: 5101, name: "王女士", phone: "13912345678" },
  { id: 5102, name: "刘先生", phone: "13698765432" },
  { id: 5103, name: "陈女士", phone: "15866661234" },
  { id: 5104, name: "孙先生", phone: "18653110086" },
];

export const OTHER_DRIVERS = [
  { id: 9002, name: "李师傅", vehicleNo: "鲁A·T9002", phone: "13700009002" },
  { id: 9003, name: "赵师傅", vehicleNo: "鲁A·T9003", phone: "13700009003" },
];

export const COMPANY = { id: 11, name: "济南泉城出租汽车有限公司" };
export const GROUP = { id: 21, name: "济南市区运营组" };

/** The driver record: the 36 keys the client knows. */
export interface DriverRecord {
  id: number;
  realName: string;
  driverHead: string;
  jobNumber: string;
  vehicleId: number;
  vehicleNo: string;
  idCardHead: string;
  idCardEmblem: string;
  holdCardPhoto: string;
  sex: number;
  idCard: string;
  driveType: string;
  idCardTermStart: number;
  idCardTermEnd: number;
  driveLicenseTermStart: number;
  driveLicenseTermEnd: number;
  driveLicenseTerm: number;
  age: number;
  driveAge: number;
  phone: string;
  infoAuth: number;
  recommend: string;
  balance: number;
  integral: number;
  driveLicensePhoto: string;
  driveLicenseNumber: string;
  rebutReason: string;
  number: number;
  status: number;
  companyId: number;
  groupId: number;
  score: number;
  monthVehicle: boolean;
  listeningShutDown: number;
  grabShutDown: number;
  grabLimitTime: number;
}

export function seedDriver(): DriverRecord {
  return {
    id: DEMO_DRIVER_ID,
    realName: "张建国",
    driverHead: "",
    jobNumber: "JN1024",
    vehicleId: 3001,
    vehicleNo: "鲁A·T1024",
    idCardHead: "",
    idCardEmblem: "",
    holdCardPhoto: "",
    sex: 1,
    idCard: "370102198501010000",
    driveType: "C1",
    idCardTermStart: 1420041600,
    idCardTermEnd: 2051193600,
    driveLicenseTermStart: 1420041600,
    driveLicenseTermEnd: 2051193600,
    driveLicenseTerm: 10,
    age: 39,
    driveAge: 12,
    phone: DEMO_PHONE,
    infoAuth: 4,
    recommend: "",
    balance: 155.5,
    integral: 80,
    driveLicensePhoto: "",
    driveLicenseNumber: "370102198501010000",
    rebutReason: "",
    number: 0,
    status: 3,
    companyId: COMPANY.id,
    groupId: GROUP.id,
    score: 98.5,
    monthVehicle: false,
    listeningShutDown: 0,
    grabShutDown: 0,
    grabLimitTime: 0,
  };
}

export interface SeedOrder {
  reservation: number;
  status: number;
  from: number;
  to: number;
  passenger: number;
  /** seconds before the seeding */
  ago: number;
  /** booked orders: seconds after the seeding */
  bookIn?: number;
  fareFen: number;
  dispatchFen?: number;
  mine: boolean;
  remark?: string;
}

export const SEED_ORDERS: SeedOrder[] = [
  // the driver's history
  { reservation: 1, status: 30, from: 0, to: 1, passenger: 0, ago: 3 * 3600, fareFen: 3550, mine: true },
  { reservation: 2, status: 30, from: 2, to: 0, passenger: 1, ago: 5 * 3600, fareFen: 9800, dispatchFen: 550, mine: true },
  { reservation: 1, status: 25, from: 3, to: 4, passenger: 2, ago: 26 * 3600, fareFen: 1800, mine: true },
  { reservation: 1, status: 20, from: 5, to: 6, passenger: 3, ago: 40 * 60, fareFen: 2550, mine: true },
  { reservation: 1, status: 45, from: 7, to: 8, passenger: 0, ago: 30 * 3600, fareFen: 0, mine: true },
  // the reservation pool: booked orders nobody has taken yet
  { reservation: 2, status: 1, from: 4, to: 2, passenger: 1, ago: 600, bookIn: 3 * 3600, fareFen: 0, dispatchFen: 550, mine: false, remark: "有两件行李" },
  { reservation: 2, status: 1, from: 8, to: 1, passenger: 2, ago: 1200, bookIn: 20 * 3600, fareFen: 0, mine: false },
  { reservation: 2, status: 1, from: 9, to: 5, passenger: 3, ago: 1800, bookIn: 26 * 3600, fareFen: 0, mine: false },
];

export const CANCEL_TAGS = ["乘客要求取消", "联系不上乘客", "乘客迟到", "车辆故障"];
export const REPORT_TAGS = ["乘客态度恶劣", "乘客爽约", "乘客要求绕路", "乘客携带违禁品"];

export const SEED_NOTICES = [
  { title: "春节期间运营安排", content: "春节期间（除夕至初六）夜间派单量较大，请各位师傅合理安排休息，注意行车安全。", ago: 2 * 86400 },
  { title: "机场服务规范提醒", content: "进入机场蓄车场请按指示排队，禁止在到达层长时间停留揽客。", ago: 86400 },
  { title: "系统升级通知", content: "本周四凌晨2:00-4:00系统升级，期间可能无法接单，请提前安排。", ago: 3600 },
];
