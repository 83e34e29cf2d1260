// The REST paths of the service: method, path, whether the login token is needed, and what each
// answers. Parameters arrive as text (query string for GET and PUT, form body for POST).

import { randomBytes } from "node:crypto";
import { Codes, fail, ok, real, type Envelope } from "./wire";
import { DEMO_PLACE, GPS_TOPIC, GROUP, COMPANY } from "./seed";
import * as shape from "./shapes";
import type { DevState, Position } from "./state";

/**
 * The routes give these values to the app: mqtt_config answers with the broker host, port and
 * account, while version, config/ftp and scan/code build their links from apiUrl.
 */
export interface ServiceInfo {
  apiUrl: string;
  mqttHost: string;
  mqttTcpPort: number;
  mqttUser: string;
  mqttPass: string;
  appVersion: string;
}

/**
 * One request as a handler sees it. Values in params are still raw text, so handlers read them
 * through the helpers below, which parse them and reject bad ones in one uniform way.
 */
export interface ApiContext {
  state: DevState;
  params: Record<string, string>;
  /**
   * Among the handlers only loginOut reads this, to tell the state which token to end. It can be
   * undefined, also on routes that do not ask for a login.
   */
  token: string | undefined;
  /** what follows a prefix path ("/order/details/" + id) */
  tail: string;
  info: ServiceInfo;
}

export type Method = "GET" | "POST" | "PUT";

export interface ApiRoute {
  method: Method;
  path: string;
  /** the path ends in an identifier */
  prefix?: boolean;
  /**
   * Only a flag: findRoute returns it with the route and no handler looks at it, so the caller has
   * to act on it before calling handle.
   */
  auth: boolean;
  /**
   * There are two ways to say no: a returned fail envelope for a refused request, and a thrown
   * ParamError for a missing or malformed parameter. A caller has to deal with both.
   */
  handle(ctx: ApiContext): Envelope;
}

/**
 * Thrown by the parameter readers from inside a handler. Arguments are evaluated before the state
 * method they are passed to, so a bad parameter stops the request before that method has changed
 * anything.
 */
export class ParamError extends Error {
  readonly param: string;
  constructor(param: string) {
    super(`参数错误：${param}`);
    this.param = param;
  }
}

/**
 * Only an absent parameter is rejected; an empty string passes. Where empty is not acceptable, the
 * handler tests for it itself, as the recognition route does with url.
 */
function text(ctx: ApiContext, name: string): string {
  const v = ctx.params[name];
  if (v === undefined) throw new ParamError(name);
  return v;
}

/**
 * Absent and empty come out the same, so a caller cannot tell which one the client sent.
 */
function optText(ctx: ApiContext, name: string): string {
  return ctx.params[name] ?? "";
}

/**
 * With raw given, the value comes from the path tail and name serves just to label the error. The
 * limit of 15 digits keeps the result below 2^53, where Number is exact. "-5" is accepted; "",
 * "+5" and "1.0" are rejected.
 */
function int(ctx: ApiContext, name: string, raw?: string): number {
  const v = raw ?? ctx.params[name];
  if (v === undefined || !/^-?\d{1,15}$/.test(v)) throw new ParamError(name);
  return Number(v);
}

/**
 * Takes plain decimals with digits on both sides of the point: "36.66" and "-7" pass, while ".5",
 * "7." and "1e3" are rejected.
 */
function num(ctx: ApiContext, name: string): number {
  const v = ctx.params[name];
  if (v === undefined || !/^-?\d+(\.\d+)?$/.test(v)) throw new ParamError(name);
  return Number(v);
}

/**
 * A null from toFen turns into an error naming the field, so callers can add the result without
 * testing it.
 */
function fen(ctx: ApiContext, name: string): number {
  const f = shape.toFen(ctx.params[name]);
  if (f === null) throw new ParamError(name);
  return f;
}

/** A driver identifier sent by the client must be the logged-in driver's. */
function isMe(ctx: ApiContext, name: string): Envelope | null {
  // Null means the identifiers match, which lets routes write isMe(...) ?? next: the state call on
  // the right runs only for the logged-in driver. A missing or non-numeric identifier throws
  // instead of giving this refusal.
  return int(ctx, name) === ctx.state.driver.id ? null : fail(Codes.GENERAL, "司机信息不符");
}

/**
 * The coordinates are mandatory, but address and adcode fall back to an empty string, so a client
 * that knows only where it is can still report.
 */
function position(ctx: ApiContext): Position {
  return {
    address: optText(ctx, "address"),
    adcode: optText(ctx, "adcode"),
    latitude: num(ctx, "latitude"),
    longitude: num(ctx, "longitude"),
  };
}

/** The step needs a position even where the service does not keep it. */
function withPosition(ctx: ApiContext, then: () => Envelope): Envelope {
  // Called for its exception alone: bad coordinates end the request here, before then() can move
  // the order on.
  position(ctx);
  return then();
}

/**
 * Pages count from 1 and a page holds 1 to 100 entries. When both values are out of range the
 * error names page: page 0 with size 500 reports "page".
 */
function paging(ctx: ApiContext): [number, number] {
  const p = int(ctx, "page");
  const size = int(ctx, "size");
  if (p < 1 || size < 1 || size > 100) throw new ParamError(p < 1 ? "page" : "size");
  return [p, size];
}

function validPhone(phone: string): boolean {
  return /^1[0-9]{10}$/.test(phone);
}

/**
 * Gives fixed answers by document type and side; the picture itself plays no part. An unknown pair
 * such as "idCard/left" gives null, which the route turns into a recognition failure.
 */
function recognition(type: string, side: string): Record<string, unknown> | null {
  const key = `${type}/${side}`;
  switch (key) {
    case "idCard/front":
      return { name: "张建国", sex: "男", birth: "1985-01-01", ethnicity: "汉", address: "山东省济南市历下区泉城路188号", number: "370102198501010000" };
    case "idCard/back":
      return { issue: "济南市公安局历下分局", valid_from: "2015-01-01", valid_to: "2035-01-01" };
    case "driverLicense/front":
      return {
        number: "370102198501010000",
        name: "张建国",
        sex: "男",
        nationality: "中国",
        address: "山东省济南市历下区泉城路188号",
        birth: "1985-01-01",
        issue_date: "2010-06-01",
        class: "C1",
        valid_from: "2016-06-01",
        valid_to: "2026-06-01",
      };
    case "driverLicense/back":
      return { file_number: "370100123456" };
    case "vehicleLicense/front":
      return {
        number: "鲁A·T1024",
        vehicle_type: "小型轿车",
        name: COMPANY.name,
        address: "山东省济南市历下区经十路100号",
        use_character: "出租客运",
        model: "大众牌SVW7182",
        engine_no: "CSS123456",
        vin: "LSVAA4180E2000001",
        register_date: "2019-03-01",
        issue_date: "2019-03-01",
      };
    case "vehicleLicense/back":
      return { approved_passengers: "5人" };
    case "transportationLicense/front":
      return { issue_date: "2019-04-01" };
    default:
      return null;
  }
}

function groups(city: string, cityCode: string): Record<string, unknown> {
  // The client may send the literal text "null", which counts as no city here. The trailing 市 is
  // removed because it is added again below: "青岛市" becomes "青岛", giving "青岛市" and "青岛运营组" rather
  // than a doubled suffix.
  const name = city && city !== "null" ? city.replace(/市$/, "") : "济南";
  // Each city its own group, so a company tells which city it was offered for.
  const groupId = cityCode === DEMO_PLACE.cityCode ? GROUP.id : GROUP.id + 100 + (Number(cityCode) || 0);
  // For a city other than the demo one, code "0532" gives GROUP.id + 100 + 532. A code that is not
  // a number, "null" included, counts as 0 and gives GROUP.id + 100. Both companies carry the same
  // groupId as the group holding them.
  return {
    groupVoList: [
      {
        id: groupId,
        groupName: cityCode === DEMO_PLACE.cityCode ? GROUP.name : `${name}运营组`,
        cityCode: cityCode === "null" ? "" : cityCode,
        adCode: DEMO_PLACE.adCode,
        province: "山东省",
        city: `${name}市`,
        latitude: real(36.651216),
        longitude: real(117.120096),
        contact: "调度中心",
        contactPhone: "053188880000",
        companyVoList: [
          {
            id: COMPANY.id,
            companyName: COMPANY.name,
            companyType: "出租汽车",
            createDate: 1420041600,
            groupId,
            groupName: null,
            identifierPhoto: "",
            contact: "王经理",
            contactPhone: "053188881111",
          },
          {
            id: COMPANY.id + 1,
            companyName: `${name}顺达客运有限公司`,
            companyType: "出租汽车",
            createDate: 1451577600,
            groupId,
            groupName: null,
            identifierPhoto: "",
            contact: "李经理",
            contactPhone: "053188882222",
          },
        ],
        commissionRatio: 10,
      },
    ],
  };
}

/**
 * Lays six square cells in two rows of three around the given point, with fixed counts, so the
 * same position gives the same map each time.
 */
function heatCells(lat: number, lng: number): Record<string, unknown>[] {
  const cells: Record<string, unknown>[] = [];
  const d = 0.01;
  const counts = [42, 17, 8, 25, 3, 11];
  counts.forEach((count, i) => {
    // Row centres lie at -0.01 and +0.01 degrees, column centres at -0.02, 0 and +0.02. With a
    // half width of 0.01 the squares touch without overlapping. For i = 4 the centre is lat +
    // 0.01, lng + 0.
    const cy = lat + (Math.floor(i / 3) - 0.5) * d * 2;
    const cx = lng + ((i % 3) - 1) * d * 2;
    // The corners go round the edge in order; swapping two of them would make the outline cross
    // itself.
    const corners = [
      [cy - d, cx - d],
      [cy - d, cx + d],
      [cy + d, cx + d],
      [cy + d, cx - d],
    ];
    // Rounding to six decimals removes the tail that binary arithmetic can leave on the sums,
    // before real wraps the number for the wire.
    cells.push({
      polygon: corners.map(([a, b]) => ({ lat: real(Number(a!.toFixed(6))), lng: real(Number(b!.toFixed(6))) })),
      count,
      cellAddress: `热区${i + 1}`,
    });
  });
  return cells;
}

/**
 * Builds one table entry. Prefix comes last and defaults to false, so the routes that end in an
 * identifier pass true after their handler.
 */
const R = (method: Method, path: string, auth: boolean, handle: (ctx: ApiContext) => Envelope, prefix = false): ApiRoute => ({
  method,
  path,
  auth,
  handle,
  prefix,
});

const D = "/api/v1/driver";
const C = "/api/v1/common";

/**
 * Paths may repeat with different methods, as /withdraw does for POST and GET. Handlers check the
 * driver's identity first where they do, then read the remaining parameters, so a foreign driverId
 * is answered before errors in those.
 */
export const ROUTES: ApiRoute[] = [
  // login and account
  R("POST", `${D}/login`, false, (c) => c.state.login(text(c, "phone"), text(c, "password"))),
  R("POST", `${D}/loginOut`, true, (c) => isMe(c, "driverId") ?? c.state.logout(c.token)),
  R("POST", `${D}/sms`, false, (c) => (validPhone(text(c, "phone")) ? ok() : fail(Codes.GENERAL, "请输入正确的手机号"))),
  R("POST", `${D}/checkCode`, false, (c) => (text(c, "phone") === c.state.driver.phone ? c.state.checkSmsCode(text(c, "code")) : fail(Codes.GENERAL, "该手机号未注册"))),
  R("PUT", `${D}/driverPassword`, false, (c) => c.state.resetPassword(text(c, "phone"), text(c, "newPassword"))),
  R("PUT", `${D}/password`, true, (c) => isMe(c, "driverId") ?? c.state.changePassword(text(c, "oldPassword"), text(c, "newPassword"))),
  R("POST", `${D}/register/sms/updatePhone`, true, (c) => (validPhone(text(c, "newPhone")) ? ok() : fail(Codes.GENERAL, "请输入正确的手机号"))),
  R("PUT", `${D}/updatePhone`, true, (c) => isMe(c, "driverId") ?? c.state.changePhone(text(c, "phone"), text(c, "smsCode"))),
  R("PUT", `${D}/freeze`, true, (c) => isMe(c, "id") ?? c.state.freeze()),

  // registration
  R("POST", `${D}/register/sms`, false, (c) => (validPhone(optText(c, "phone")) ? ok() : fail(Codes.GENERAL, "请输入正确的手机号"))),
  R("POST", `${D}/register/checkSmsCode`, false, (c) => c.state.checkSmsCode(optText(c, "smsCode"))),
  R("GET", `${D}/phone`, false, (c) => c.state.registerInfo(text(c, "phone"))),
  R("GET", `${C}/qny/token`, false, (c) => {
    // Each call issues a fresh token of "up-" and 32 hex digits, and records it in the state
    // before handing it out, so that it can be recognised later.
    const t = `up-${randomBytes(16).toString("hex")}`;
    c.state.uploadTokens.add(t);
    return ok(t);
  }),
  R("GET", `${D}/register/recognition`, false, (c) => {
    const data = recognition(text(c, "type"), text(c, "side"));
    // The order matters for the kind of answer: an unknown type or side fails before url is read,
    // while a known one with no url at all throws a ParamError. An empty url gives the failure
    // message.
    if (!data || !text(c, "url")) return fail(Codes.GENERAL, "识别失败，请上传清晰的证件照片");
    return ok(data);
  }),
  R("GET", `${C}/bankName`, false, (c) => (/^\d{12,19}$/.test(optText(c, "bankCard")) ? ok("中国工商银行") : ok(null))),
  R("GET", `${D}/register/group`, false, (c) => ok(groups(optText(c, "city"), optText(c, "cityCode")))),
  R("POST", `${D}/register`, false, (c) => c.state.register(c.params, false)),
  R("PUT", `${D}/reject`, false, (c) => c.state.register(c.params, true)),

  // work state and configuration
  R("POST", `${D}/online`, true, (c) => c.state.goOnline(position(c))),
  R("POST", `${D}/offline`, true, (c) => c.state.goOffline(position(c))),
  R("PUT", `${D}/status`, true, (c) => isMe(c, "driverId") ?? c.state.setEmpty(int(c, "status"))),
  R("GET", `${D}/home`, true, (c) => c.state.home()),
  R("GET", `${C}/mqtt_config`, true, (c) =>
    ok({
      broker: c.info.mqttHost,
      port: c.info.mqttTcpPort,
      topic: GPS_TOPIC,
      clientId: "taxi-local",
      user: c.info.mqttUser,
      pass: c.info.mqttPass,
    }),
  ),
  R("GET", `${D}/config/ftp`, true, (c) => ok({ url: `${c.info.apiUrl.replace(/^https?:\/\//, "")}/voice` })),
  R("GET", `${C}/version`, false, (c) =>
    ok({
      androidVersionCode: c.info.appVersion,
      iosVersionCode: c.info.appVersion,
      androidDownloadUrl: `${c.info.apiUrl}/download/driver.apk`,
      iosDownloadUrl: `${c.info.apiUrl}/download/driver.ipa`,
      content: "1. 优化接单体验\n2. 修复已知问题",
      forced: 1,
    }),
  ),
  R("GET", `${D}/config/grab`, true, (c) => ok({ grabBookOrder: c.state.grabBookOrder })),
  R("POST", `${D}/config/grab`, true, (c) => {
    const v = int(c, "grabBookOrder");
    // The check comes before the assignment, so a number other than 1 or 2 leaves the earlier
    // setting in place.
    if (v !== 1 && v !== 2) throw new ParamError("grabBookOrder");
    c.state.grabBookOrder = v;
    return ok();
  }),
  R("PUT", `${D}/change`, true, (c) => isMe(c, "driverId") ?? c.state.driverChange()),
  R("PUT", `${D}/change/vehicle`, true, (c) => isMe(c, "driverId") ?? c.state.changeVehicle(optText(c, "beforeVehicleNo"), optText(c, "afterVehicleNo"))),
  R("GET", `${D}/position`, true, (c) => {
    c.state.noteDriverPosition(num(c, "latitude"), num(c, "longitude"));
    return ok(c.state.placeHere());
  }),
  R("GET", `${D}/message`, true, (c) => {
    // These two values are read and dropped: the request must carry them as integers, but they do
    // not narrow the list.
    int(c, "companyId");
    int(c, "groupId");
    const [p, size] = paging(c);
    return c.state.messages(p, size);
  }),
  R("GET", `${D}/order/heat/map`, true, (c) => {
    // Distance and groupId are required yet have no effect on the cells, which depend on lat and
    // lng alone.
    num(c, "distance");
    int(c, "groupId");
    return ok(heatCells(num(c, "lat"), num(c, "lng")));
  }),
  R("GET", `${D}/scan/code`, true, (c) => ok({ scanCode: `${c.info.apiUrl}/img/qrcode/${c.state.driver.id}.svg` })),

  // orders
  R("PUT", `${D}/order/grab`, true, (c) => c.state.grab(int(c, "id"), position(c))),
  R("GET", `${D}/order/not/accept`, true, (c) => {
    // Company and time are checked for form only. The order number is read after the identity
    // check, so another driver's request is refused even when orderId is missing.
    int(c, "companyId");
    int(c, "time");
    return isMe(c, "driverId") ?? c.state.refuse(int(c, "orderId"));
  }),
  R("GET", `${D}/order/dispatchPrice/`, true, (c) => c.state.details(int(c, "orderId", c.tail), false), true),
  R("GET", `${D}/order/grab/orderInfo`, true, (c) => c.state.grabInfo(int(c, "orderId"))),
  R("PUT", `${D}/order/toBookAddress`, true, (c) => withPosition(c, () => c.state.toBookAddress(int(c, "id")))),
  R("PUT", `${D}/order/arriveBookAddress`, true, (c) => withPosition(c, () => c.state.arriveBookAddress(int(c, "id")))),
  R("PUT", `${D}/order/toDestination`, true, (c) => c.state.toDestination(int(c, "id"), position(c))),
  R("PUT", `${D}/order/arriveDestination`, true, (c) =>
    c.state.arriveDestination(int(c, "id"), position(c), sumFare(c), text(c, "payType")),
  ),
  R("PUT", `${D}/order/amount`, true, (c) => c.state.changeMoney(int(c, "orderId"), sumFare(c), text(c, "payType"))),
  R("PUT", `${D}/order/cancel`, true, (c) => withPosition(c, () => c.state.cancel(int(c, "id"), optText(c, "reason")))),
  R("GET", `${D}/order/cancel/num`, true, (c) => c.state.cancelNum()),
  R("GET", `${D}/tag`, true, (c) => c.state.tags(int(c, "scene"))),
  R("POST", `${D}/order/report`, true, (c) => {
    // The six identifiers must be integers before the report is taken, and the first bad one in
    // this order is named. The state then receives the parameters as raw text, not the parsed
    // numbers.
    for (const k of ["orderId", "informantId", "type", "companyId", "groupId", "reportedId"]) int(c, k);
    return isMe(c, "informantId") ?? c.state.report(c.params);
  }),
  R("GET", `${D}/order/details/`, true, (c) => c.state.details(int(c, "orderId", c.tail), c.params.detailType !== undefined), true),
  R("GET", `${D}/order/running`, true, (c) => ok(c.state.running().map(shape.orderItem))),
  R("GET", `${D}/order`, true, (c) => c.state.history(...paging(c))),
  R("GET", `${D}/order/reservation`, true, (c) => {
    const [p, size] = paging(c);
    return c.state.pool(p, size, int(c, "groupId"));
  }),
  R("PUT", `${D}/order/evaluate`, true, (c) => c.state.evaluate(int(c, "orderId"), int(c, "driverEvaluate"))),

  // money, records and feedback
  R("GET", `${D}/account/query`, true, (c) => ok(c.state.accountData())),
  R("POST", `${D}/withdraw`, true, (c) => isMe(c, "driverId") ?? c.state.withdraw(text(c, "money"), int(c, "payType"))),
  R("GET", `${D}/withdraw`, true, (c) => c.state.list(c.state.withdrawals, ...paging(c))),
  R("GET", `${D}/account`, true, (c) => c.state.list(c.state.bills, ...paging(c))),
  R("GET", `${D}/vehicle/rent/detail`, true, (c) => isMe(c, "driverId") ?? c.state.list(c.state.rents, ...paging(c))),
  R("PUT", `${D}/vehicle/rent/detail/pay`, true, (c) => isMe(c, "driverId") ?? c.state.payRent(int(c, "id"), int(c, "paymentMethod"))),
  R("GET", `${D}/integral/record`, true, (c) => isMe(c, "driverId") ?? c.state.list(c.state.pointRecords, ...paging(c))),
  R("GET", `${D}/score`, true, (c) => c.state.list(c.state.scoreRecords, ...paging(c))),
  R("GET", `${D}/order/violation`, true, (c) => isMe(c, "driverId") ?? c.state.list(c.state.violations, ...paging(c))),
  R("POST", `${D}/propose`, true, (c) => {
    // Kept in a variable because further checks follow, where the other routes chain straight on
    // with ??.
    const bad = isMe(c, "driverId");
    if (bad) return bad;
    // Text made of spaces counts as empty, and so does an absent field, so both give this message
    // rather than a ParamError.
    if (!optText(c, "title").trim() || !optText(c, "content").trim()) return fail(Codes.GENERAL, "请填写反馈内容");
    // A copy is stored, so a later change to the request's parameters does not alter the recorded
    // proposal.
    c.state.proposals.push({ ...c.params });
    return ok();
  }),
  R("PUT", `${D}/openid`, true, (c) => isMe(c, "id") ?? c.state.bindOpenId(optText(c, "openId"), optText(c, "nickName"))),
];

/**
 * Used on arrival and when the amount is changed later, so both compute the total alike. One part
 * that cannot be converted rejects the whole fare; the parts are read in the order written, which
 * decides the field named.
 */
function sumFare(c: ApiContext): number {
  return fen(c, "tripPrice") + fen(c, "crossingPrice") + fen(c, "parkingPrice") + fen(c, "otherPrice");
}

/** The route for a request, or the reason there is none. */
export function findRoute(method: string, path: string): { route: ApiRoute; tail: string } | { missing: "path" | "method" } {
  // Remembers that some entry had this path, which separates a wrong method from an unknown path
  // in the answer.
  let pathKnown = false;
  for (const r of ROUTES) {
    // A prefix route needs exactly one non-empty segment after it: "/order/details/77" matches
    // with tail "77", but "/order/details/" and "/order/details/7/8" do not.
    const hit = r.prefix ? path.startsWith(r.path) && path.length > r.path.length && !path.slice(r.path.length).includes("/") : path === r.path;
    if (!hit) continue;
    pathKnown = true;
    // On a different method the search goes on, because a later entry may hold the same path: GET
    // /withdraw is found after passing POST /withdraw.
    if (r.method === method) return { route: r, tail: r.prefix ? path.slice(r.path.length) : "" };
  }
  return { missing: pathKnown ? "method" : "path" };
}
