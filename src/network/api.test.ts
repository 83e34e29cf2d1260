// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { overrideConfig } from "../config";
import { ArriveReqModel } from "../entity/arrive_req_model";
import { AddressModel } from "../entity/address_model";
import { PayInfoModel } from "../entity/pay_info_model";
import { OrderDetailsModel } from "../entity/order_details";
import { GrabFailModel } from "../entity/grab_fail_model";
import { RegisterModel } from "../entity/register_model";
import { CityInfo } from "../entity/city_info";
import { PeripheralInformationEntity } from "../entity/peripheral_information_entity";
import { WxAuthModel } from "../entity/wx_auth_model";
import { api } from "./api";
import { MissingValueError, OutsideServiceError } from "./api_error";
import { TestServer, pairs, type SeenRequest } from "./test_server";
import { DRIVER, TOKEN, logLines, setUpNet, type NetEnv } from "./test_env";
import { installFakeLocateMeClient, installFakeMqttUtils } from "../utils/fake_services";

// The forced logout's steps on the push connection and the location service are tested with it.
beforeEach(() => void installFakeLocateMeClient({ token: null }));
beforeEach(() => void installFakeMqttUtils({ disconnect: async () => {}, reinit: () => {} }));

/**
 * One server per outside host, so a test can tell where a request went and not just what it looked
 * like.
 */
const servers = { api: new TestServer(), map: new TestServer(), wechat: new TestServer() };
type Host = keyof typeof servers;
/**
 * Set up anew before each test; tests that need a different stored driver replace it themselves.
 */
let env: NetEnv;

/**
 * The map key and the WeChat secret both leave in query strings, so the closing hook searches the
 * log for them.
 */
const MAP_KEY = "0123456789abcdef0123456789abcdef";
const WX_SECRET = "fedcba9876543210fedcba9876543210";

// The servers are started before their `url` values are read into the configuration. The override
// lasts for the whole run of these tests, and the servers are emptied between tests instead of
// restarted.
beforeAll(async () => {
  await Promise.all(Object.values(servers).map((s) => s.start()));
  overrideConfig({
    apiBaseUrl: servers.api.url,
    amapWebHost: servers.map.url,
    amapWebKey: MAP_KEY,
    wechatApiHost: servers.wechat.url,
    wechatAppId: "wx-app-1",
    wechatAppSecret: WX_SECRET,
  });
});
// Searches the collected log lines once the tests have run. Texts sent as parameters begin with
// "pv-" and answer texts with "body-", so two short markers cover most values, and "?" catches a
// logged query string. A new test value without its marker is not covered by this check, so keep
// the prefixes.
afterAll(async () => {
  await Promise.all(Object.values(servers).map((s) => s.stop()));
  const log = logLines.join("\n");
  for (const secret of [TOKEN, MAP_KEY, WX_SECRET, "pv-", "body-", "?", DRIVER.phone]) expect(log).not.toContain(secret);
});
// The environment comes first, then the servers. Each `reset` drops the requests recorded so far
// and sets the default answer, which is why tests can read `requests[0]` as their own first
// request.
beforeEach(async () => {
  env = await setUpNet();
  servers.api.reset(() => ({ body: '{"code":1,"msg":"body-ok","data":{"x":"body-data"}}' }));
  // `township` is an empty array where a text would be expected, so reading this default answer
  // also exercises that form.
  servers.map.reset(() => ({
    body: '{"status":"1","info":"OK","regeocode":{"formatted_address":"body-addr","addressComponent":{"city":"杭州市","township":[]}}}',
  }));
  // One body serves both WeChat calls: the token exchange fails without `openid` and the user
  // query fails without `nickname`, as the failure cases further down show.
  servers.wechat.reset(() => ({ body: '{"access_token":"body-at","openid":"body-oid","nickname":"body-nick"}' }));
});

/**
 * Joins the three servers' lists, so a count of 0 or 1 also rules out a stray request to another
 * host. The result is grouped by server, not ordered by time.
 */
function allRequests(): SeenRequest[] {
  return Object.values(servers).flatMap((s) => s.requests);
}

/** The parameters as they arrived: the form body of a POST, else the query string. */
function sent(req: SeenRequest): [string, string][] {
  // A PUT carries its parameters in the query string like a GET. Pairs are returned, not an
  // object, because the order of the keys is part of what is compared.
  return req.method === "POST" ? pairs(req.body) : req.query;
}

/**
 * The whole-number longitude is deliberate input for the value tests: 120 has to arrive as
 * "120.0". No `citycode` is given, yet the key is still sent, with an empty value.
 */
const action = () => new ArriveReqModel({ id: 501, address: "pv-addr", adcode: "330106", latitude: 30.5, longitude: 120 });
/**
 * The order matters, since the catalogue compares the key lists as arrays. The order actions share
 * this list, and some rows append the fare keys or a reason to it.
 */
const ARRIVE = ["id", "address", "adcode", "citycode", "latitude", "longitude"];
const PAY = ["tripPrice", "crossingPrice", "parkingPrice", "otherPrice", "payType"];
/**
 * Three fees are zero so that a test can show they are still sent, as "0.0", and not dropped as
 * empty.
 */
const fare = () => new PayInfoModel({ tripPrice: 12.5, crossingPrice: 0, parkingPrice: 0, otherPrice: 0, payType: "cash" });
/**
 * The status picks the request: the rows below expect a POST to the registration path for 1 and a
 * PUT to the reject path for 2.
 */
const register = (examineStatus?: number) => new RegisterModel({ realName: "pv-name", phone: "pv-phone", examineStatus, id: 42 });
// The registration body's keys, in the order the service reads them.
const REGISTER_KEYS = [
  "activationDate", "address", "realName", "birthDate", "sex", "companyId", "companyName", "driveLicensePath", "driveLicenseBackPath",
  "driveLicenseDate", "driveLicenseStart", "driveLicenseEnd", "driveLicenseType", "idCard", "startIdCard", "endIdCard", "idCardPath",
  "idCardBackPath", "jobNumber", "motorNo", "nation", "driverHead", "organ", "phone", "practitionerDate", "practitionerStart",
  "practitionerEnd", "practitionerNo", "practitionerPhoto", "groupId", "supervisionCard", "vehicleNo", "certificateDate", "certificateNo",
  "certificatePhoto", "photo", "drivingLicensePhoto", "drivingLicenseBackPhoto", "drivingLicenseDate", "auditOrgan", "seats", "type",
  "brand", "model", "vin", "engineId", "registrationDate", "driverBankCard", "driverBankName", "driverId",
];

// What each request needs of the stored driver record: its ids, only the record, or nothing.
type Needs = "ids" | "record" | null;
/**
 * The last column drives the two tests on stored data. "record" means the call fails when no
 * driver is stored; "ids" means it also fails when the stored driver lacks its ids; null leaves
 * the call out of both.
 */
type Row = [name: keyof typeof api, call: () => Promise<unknown>, method: string, host: Host, path: string, keys: string[], needs: Needs];

/**
 * One row per request rather than per function, so `registerReq` appears twice. Paths and keys are
 * written out here instead of being taken from the code under test, so a changed path or a
 * reordered key makes a row fail.
 */
const rows: Row[] = [
  // login and account
  ["phoneLogin", () => api.phoneLogin("pv-138", "pv-digest", "pv-dev"), "POST", "api", "/api/v1/driver/login", ["phone", "password", "deviceNo"], null],
  ["loginOut", () => api.loginOut(), "POST", "api", "/api/v1/driver/loginOut", ["driverId"], "ids"],
  ["sendForgetSmsCode", () => api.sendForgetSmsCode("pv-138"), "POST", "api", "/api/v1/driver/sms", ["phone"], null],
  ["vaildForgetSmsCode", () => api.vaildForgetSmsCode("pv-138", "pv-code"), "POST", "api", "/api/v1/driver/checkCode", ["phone", "code"], null],
  ["forgetPassword", () => api.forgetPassword("pv-138", "pv-digest"), "PUT", "api", "/api/v1/driver/driverPassword", ["phone", "newPassword"], null],
  ["changePassword", () => api.changePassword("pv-old", "pv-new"), "PUT", "api", "/api/v1/driver/password", ["driverId", "oldPassword", "newPassword"], "ids"],
  ["sendUpdatePhoneSmsCode", () => api.sendUpdatePhoneSmsCode("pv-139"), "POST", "api", "/api/v1/driver/register/sms/updatePhone", ["oldPhone", "newPhone"], "record"],
  ["changePhone", () => api.changePhone("pv-139", "pv-code"), "PUT", "api", "/api/v1/driver/updatePhone", ["driverId", "phone", "smsCode"], "ids"],
  ["driverFreeze", () => api.driverFreeze("pv-why"), "PUT", "api", "/api/v1/driver/freeze", ["id", "status", "freeze", "freezeRemark"], "ids"],
  // registration
  ["sendSmsCode", () => api.sendSmsCode("pv-138"), "POST", "api", "/api/v1/driver/register/sms", ["phone"], null],
  ["validSmsCode", () => api.validSmsCode("pv-138", "pv-code"), "POST", "api", "/api/v1/driver/register/checkSmsCode", ["phone", "smsCode"], null],
  ["queryRegisterInfo", () => api.queryRegisterInfo("pv-138"), "GET", "api", "/api/v1/driver/phone", ["phone"], null],
  ["queryQNToken", () => api.queryQNToken(), "GET", "api", "/api/v1/common/qny/token", [], null],
  ["huaweiRecognitionReq", () => api.huaweiRecognitionReq("front", "idCard", "pv-key"), "GET", "api", "/api/v1/driver/register/recognition", ["side", "type", "url"], null],
  ["queryBankName", () => api.queryBankName("pv-6222"), "GET", "api", "/api/v1/common/bankName", ["bankCard"], null],
  ["queryGroupReq", () => api.queryGroupReq(new CityInfo({ name: "杭州", code: "0571" })), "GET", "api", "/api/v1/driver/register/group", ["city", "cityCode"], null],
  ["registerReq", () => api.registerReq(register(1)), "POST", "api", "/api/v1/driver/register", REGISTER_KEYS, null],
  ["registerReq", () => api.registerReq(register(2)), "PUT", "api", "/api/v1/driver/reject", REGISTER_KEYS, null],
  // work state and configuration
  ["workOnlineReq", () => api.workOnlineReq(new AddressModel({ address: "pv-a", latitude: 30.5, longitude: 120 }), false), "POST", "api", "/api/v1/driver/online", ["address", "latitude", "longitude"], null],
  ["emptyCarReq", () => api.emptyCarReq(), "PUT", "api", "/api/v1/driver/status", ["driverId", "status"], "ids"],
  ["queryStatisticsInfo", () => api.queryStatisticsInfo(), "GET", "api", "/api/v1/driver/home", [], null],
  ["queryDriverInfo", () => api.queryDriverInfo(), "GET", "api", "/api/v1/driver/home", [], null],
  ["queryMQTTConfig", () => api.queryMQTTConfig(), "GET", "api", "/api/v1/common/mqtt_config", [], null],
  ["queryFTPConfig", () => api.queryFTPConfig(), "GET", "api", "/api/v1/driver/config/ftp", [], null],
  ["queryVersionInfo", () => api.queryVersionInfo(), "GET", "api", "/api/v1/common/version", [], null],
  ["queryGrabConfigReq", () => api.queryGrabConfigReq(), "GET", "api", "/api/v1/driver/config/grab", [], null],
  ["updateGrabConfigReq", () => api.updateGrabConfigReq(true), "POST", "api", "/api/v1/driver/config/grab", ["grabBookOrder"], null],
  ["driverChange", () => api.driverChange(), "PUT", "api", "/api/v1/driver/change", ["driverId"], "ids"],
  ["changeVehicle", () => api.changeVehicle("pv-A1", "pv-A2"), "PUT", "api", "/api/v1/driver/change/vehicle", ["driverId", "beforeVehicleNo", "afterVehicleNo"], "ids"],
  ["searchReGeocodeReq", () => api.searchReGeocodeReq(30.5, 120.25), "GET", "api", "/api/v1/driver/position", ["latitude", "longitude"], null],
  ["queryMessageListReq", () => api.queryMessageListReq(1, 50), "GET", "api", "/api/v1/driver/message", ["companyId", "groupId", "page", "size"], "ids"],
  ["heatMapReq", () => api.heatMapReq(100000, 30.5, 120.25), "GET", "api", "/api/v1/driver/order/heat/map", ["distance", "lat", "lng", "groupId"], "ids"],
  ["queryQRCodeReq", () => api.queryQRCodeReq(), "GET", "api", "/api/v1/driver/scan/code", [], null],
  // orders
  ["grabOrderReq", () => api.grabOrderReq(action()), "PUT", "api", "/api/v1/driver/order/grab", ARRIVE, null],
  ["notAccept", () => api.notAccept(501), "GET", "api", "/api/v1/driver/order/not/accept", ["driverId", "companyId", "time", "orderId"], "ids"],
  ["queryGrabOrderDetailsReq", () => api.queryGrabOrderDetailsReq(501), "GET", "api", "/api/v1/driver/order/dispatchPrice/501", [], null],
  ["queryGrabFailOrderDetailsReq", () => api.queryGrabFailOrderDetailsReq(501), "GET", "api", "/api/v1/driver/order/grab/orderInfo", ["orderId"], null],
  ["toBookAddressReq", () => api.toBookAddressReq(action()), "PUT", "api", "/api/v1/driver/order/toBookAddress", ARRIVE, null],
  ["arriveBookAddressReq", () => api.arriveBookAddressReq(action()), "PUT", "api", "/api/v1/driver/order/arriveBookAddress", ARRIVE, null],
  ["toDestinationReq", () => api.toDestinationReq(action()), "PUT", "api", "/api/v1/driver/order/toDestination", ARRIVE, null],
  ["arriveDestinationReq", () => api.arriveDestinationReq({ ...action().toJson(), ...fare().toJson() } as never), "PUT", "api", "/api/v1/driver/order/arriveDestination", [...ARRIVE, ...PAY], null],
  ["changeMoneyReq", () => api.changeMoneyReq({ ...action().toOrderJson(), ...fare().toJson() } as never), "PUT", "api", "/api/v1/driver/order/amount", ["orderId", ...PAY], null],
  ["cancelOrderReq", () => api.cancelOrderReq(action(), ""), "PUT", "api", "/api/v1/driver/order/cancel", [...ARRIVE, "reason"], null],
  ["queryCanCancelOrderTimes", () => api.queryCanCancelOrderTimes(), "GET", "api", "/api/v1/driver/order/cancel/num", [], null],
  ["queryReportTagsReq", () => api.queryReportTagsReq(6), "GET", "api", "/api/v1/driver/tag", ["scene"], null],
  ["reportPassengerReq", () => api.reportPassengerReq(new OrderDetailsModel({ id: 501, passengerId: 88, passengerName: "pv-李" }), "pv-r"), "POST", "api", "/api/v1/driver/order/report", ["orderId", "informantId", "informantName", "type", "companyId", "groupId", "reportedId", "reportedName", "reason"], "ids"],
  ["reportDriverReq", () => api.reportDriverReq(new GrabFailModel({ id: 502, driverId: 77, driverName: "pv-张" }), "pv-r"), "POST", "api", "/api/v1/driver/order/report", ["orderId", "informantId", "informantName", "type", "companyId", "groupId", "reportedId", "reportedName", "reason"], "ids"],
  ["queryOrderDetailsReq", () => api.queryOrderDetailsReq(501), "GET", "api", "/api/v1/driver/order/details/501", [], null],
  ["queryRunningOrderReq", () => api.queryRunningOrderReq(), "GET", "api", "/api/v1/driver/order/running", [], null],
  ["queryOrders", () => api.queryOrders(2), "GET", "api", "/api/v1/driver/order", ["page", "size"], null],
  ["queryOrderPoolListReq", () => api.queryOrderPoolListReq(1), "GET", "api", "/api/v1/driver/order/reservation", ["page", "size", "groupId"], "ids"],
  ["evaluateOrder", () => api.evaluateOrder(501, 2), "PUT", "api", "/api/v1/driver/order/evaluate", ["driverEvaluate", "orderId"], null],
  // money, records and feedback
  ["queryDriverAccountReq", () => api.queryDriverAccountReq(), "GET", "api", "/api/v1/driver/account/query", [], null],
  ["withdrawReq", () => api.withdrawReq(35, 1), "POST", "api", "/api/v1/driver/withdraw", ["driverId", "money", "payType"], "ids"],
  ["queryWithdrawList", () => api.queryWithdrawList(1), "GET", "api", "/api/v1/driver/withdraw", ["page", "size"], null],
  ["queryAccountsReq", () => api.queryAccountsReq(1), "GET", "api", "/api/v1/driver/account", ["page", "size"], null],
  ["queryRentList", () => api.queryRentList(1), "GET", "api", "/api/v1/driver/vehicle/rent/detail", ["page", "size", "driverId"], "ids"],
  ["rentPayReq", () => api.rentPayReq(31, 1), "PUT", "api", "/api/v1/driver/vehicle/rent/detail/pay", ["driverId", "id", "paymentMethod", "remark"], "ids"],
  ["integralRecordReq", () => api.integralRecordReq(3), "GET", "api", "/api/v1/driver/integral/record", ["companyId", "groupId", "driverId", "page", "size"], "ids"],
  ["queryAccountIntegealReq", () => api.queryAccountIntegealReq(1), "GET", "api", "/api/v1/driver/integral/record", ["page", "size", "driverId"], "ids"],
  ["queryDriverScore", () => api.queryDriverScore(1), "GET", "api", "/api/v1/driver/score", ["page", "size"], null],
  ["violationRecordReq", () => api.violationRecordReq(1), "GET", "api", "/api/v1/driver/order/violation", ["driverId", "page", "size"], "ids"],
  ["feedbackReq", () => api.feedbackReq("pv-t", "pv-c"), "POST", "api", "/api/v1/driver/propose", ["driverId", "driverName", "vehicleNo", "title", "content", "screenshotPhoto"], "ids"],
  ["uploadOpenId", () => api.uploadOpenId("pv-oid", "pv-nick"), "PUT", "api", "/api/v1/driver/openid", ["id", "openId", "nickName"], "ids"],
  // outside services
  ["PeripheralInformation", () => api.PeripheralInformation({ latitude: 30.5, longitude: 120.25 }), "GET", "map", "/v3/geocode/regeo", ["key", "location", "radius", "extensions"], null],
  ["queryWechatAuthToken", () => api.queryWechatAuthToken("pv-code"), "GET", "wechat", "/sns/oauth2/access_token", ["appid", "secret", "code", "grant_type"], null],
  ["queryWechatAuthInfo", () => api.queryWechatAuthInfo("pv-at", "pv-oid"), "GET", "wechat", "/sns/userinfo", ["access_token", "openid"], null],
];

describe("the request catalogue", () => {
  // The three counts add up to 67 rows for 66 functions, because `registerReq` has a POST row and
  // a PUT row. A new function in `api` needs a row and new numbers here.
  it("holds all 66 functions: 35 GET, 14 POST, 18 PUT (the registration counted under both)", () => {
    // Comparing the names as sets works in both directions: a function without a row fails, and so
    // does a row whose name has gone from `api`. The repeated registration name collapses into
    // one.
    expect(new Set(rows.map((r) => r[0]))).toEqual(new Set(Object.keys(api)));
    expect(Object.keys(api)).toHaveLength(66);
    const count = (m: string) => rows.filter((r) => r[2] === m).length;
    expect([count("GET"), count("POST"), count("PUT")]).toEqual([35, 14, 18]);
  });

  // The label includes method and path because the name alone would give the two registration rows
  // the same title.
  const labelled = rows.map((row) => ({ label: `${row[0]}: ${row[2]} ${row[4]}`, row }));
  it.each(labelled)("$label, keys in order", async ({ row: [, call, method, host, path, keys] }) => {
    await call();
    // Counted over the three hosts together, so a call that sends a second request anywhere fails
    // here.
    expect(allRequests()).toHaveLength(1);
    // Read from the host the row names. If the one request went to another server, this is
    // undefined and the next line fails.
    const req = servers[host].requests[0]!;
    expect(req.method).toBe(method);
    expect(req.path).toBe(path);
    // Names only, in order and with repeats; the values are checked by the next group of tests.
    expect(sent(req).map(([k]) => k)).toEqual(keys);
    // PUT rows fall under this as well: their parameters travel in the query string and the body
    // stays empty.
    if (method !== "POST") expect(req.body).toBe("");
    // The login token goes to the API host alone, and never with the version query.
    expect(req.headers["token"]).toBe(host === "api" && path !== "/api/v1/common/version" ? TOKEN : undefined);
  });

  // Each row is an array, so `it.each` spreads it into arguments: the name fills the title and the
  // call comes second, while the remaining columns are ignored.
  const needing = rows.filter((r) => r[6] !== null);
  it.each(needing)("%s fails before sending when no driver record is stored", async (_name, call) => {
    // Replaces the environment that the hook set up a moment earlier, this time without a stored
    // driver.
    env = await setUpNet({ driver: null });
    await expect(call()).rejects.toBeInstanceOf(MissingValueError);
    // The rejection alone would not show when the call failed; the empty list shows that nothing
    // had left by then.
    expect(allRequests()).toHaveLength(0);
  });

  // The "record" row is left out because changing the phone number needs only the stored phone,
  // which this driver has, so that call would succeed.
  it.each(needing.filter((r) => r[6] === "ids"))("%s never sends a missing id as text", async (_name, call) => {
    // Name, phone, vehicle and status are present, but no driver, company or group id. A missing
    // value can otherwise leave as the text "null", as the city without a code does below, and for
    // an id that has to be an error.
    env = await setUpNet({ driver: { realName: "pv-n", phone: DRIVER.phone, vehicleNo: "pv-v", status: 1 } });
    await expect(call()).rejects.toBeInstanceOf(MissingValueError);
    expect(allRequests()).toHaveLength(0);
  });
});

describe("values as they leave", () => {
  // Undefined means the key was never sent, which differs from a key sent with an empty value.
  const value = (key: string) => sent(allRequests()[0]!).find(([k]) => k === key)?.[1];
  // Turning the pairs into an object loses their order, which the catalogue has already checked.
  const values = () => Object.fromEntries(sent(allRequests()[0]!));

  // Each case gives a title, a call and the values of interest as they arrive, which is always
  // text. The stored driver supplies the ids: 42 for the driver, 7 for the company and 9 for the
  // group. Money, distance and coordinates keep a decimal part, so 35 leaves as "35.0", while
  // counts and codes such as the page or the pay type leave as plain integers.
  it.each([
    ["reals keep their .0", () => api.withdrawReq(35, 1), { driverId: "42", money: "35.0", payType: "1" }],
    ["heat map around a point", () => api.heatMapReq(100000, 30.5, 120), { distance: "100000.0", lat: "30.5", lng: "120.0", groupId: "9" }],
    ["going off work without an address", () => api.workOnlineReq(new AddressModel({ latitude: 30.5, longitude: 120.25 }), true), { address: "", latitude: "30.5", longitude: "120.25" }],
    ["the account cancellation's constants", () => api.driverFreeze("pv-why"), { id: "42", status: "3", freeze: "0", freezeRemark: "pv-why" }],
    ["a new phone left out", () => api.sendUpdatePhoneSmsCode(), { oldPhone: DRIVER.phone, newPhone: "" }],
    ["booked orders on", () => api.updateGrabConfigReq(true), { grabBookOrder: "2" }],
    ["booked orders off", () => api.updateGrabConfigReq(false), { grabBookOrder: "1" }],
    ["points of the QR-code tab", () => api.integralRecordReq(3), { companyId: "7", groupId: "9", driverId: "42", page: "3", size: "20" }],
    ["the message list", () => api.queryMessageListReq(1, 50), { companyId: "7", groupId: "9", page: "1", size: "50" }],
    ["a city without a code", () => api.queryGroupReq(new CityInfo({ name: "杭州" })), { city: "杭州", cityCode: "null" }],
    ["the report names the winning driver", () => api.reportDriverReq(new GrabFailModel({ id: 502, driverId: 77, driverName: "pv-张" }), "pv-r"), { informantId: "42", type: "2", reportedId: "77", reportedName: "pv-张" }],
    ["the fare with its zero fees", () => api.arriveDestinationReq({ ...action().toJson(), ...fare().toJson() } as never), { id: "501", citycode: "", latitude: "30.5", longitude: "120.0", tripPrice: "12.5", crossingPrice: "0.0", payType: "cash" }],
    ["an order's details view", () => api.queryOrderDetailsReq(501, false), { detailType: "1" }],
    ["the rent payment's remark", () => api.rentPayReq(31, 2), { id: "31", paymentMethod: "2", remark: "司机支付月租车辆账单" }],
    ["the reverse geocoding, longitude first", () => api.PeripheralInformation({ latitude: 30.5, longitude: 120.25 }), { key: MAP_KEY, location: "120.25,30.5", radius: "10", extensions: "all" }],
    ["the WeChat token exchange", () => api.queryWechatAuthToken("pv-c&d"), { appid: "wx-app-1", secret: WX_SECRET, code: "pv-c&d", grant_type: "authorization_code" }],
  ] as const)("%s", async (_what, call, expected) => {
    await call();
    // Matches a subset: keys that a case does not list may hold anything, so a case names only
    // what it is about.
    expect(values()).toMatchObject(expected);
  });

  it("the empty/carrying switch asks for the opposite of the stored status", async () => {
    // Only a stored 1 asks for "2". The values 2 and 3 and an absent status ask for "1", so an
    // unknown state falls on the same side as 2.
    for (const [status, asked] of [[1, "2"], [2, "1"], [3, "1"], [undefined, "1"]] as const) {
      // Spreads the usual driver so that its ids stay; without them the call would reject before
      // it sent a status.
      env = await setUpNet({ driver: { ...DRIVER, status } });
      // `value` reads the first recorded request. Without this reset the second turn would still
      // see the "2" of the first and fail.
      servers.api.reset();
      await api.emptyCarReq();
      expect(value("status")).toBe(asked);
    }
  });

  it("the refusal of an offer sends the device's clock in milliseconds", async () => {
    // The clock is read before and after the call, and the sent time has to lie between the two,
    // so no fixed time is needed. A value in seconds would fall far below the lower bound.
    const before = Date.now();
    await api.notAccept(501);
    const time = Number(value("time"));
    expect(time).toBeGreaterThanOrEqual(before);
    expect(time).toBeLessThanOrEqual(Date.now());
  });

  // Looks at the raw address, because the decoded pairs used elsewhere look the same however the
  // value was escaped. An unescaped "&" would end the code early and start another parameter, and
  // the space has to leave as %20, not as a plus sign.
  it("outside-service query values are percent-encoded", async () => {
    await api.queryWechatAuthToken("pv-c&d=e f");
    const url = servers.wechat.requests[0]!.url;
    expect(url).toContain("code=pv-c%26d%3De%20f&grant_type=authorization_code");
    await api.PeripheralInformation({ latitude: 30.5, longitude: 120.25 });
    // The comma between longitude and latitude is escaped too.
    expect(servers.map.requests[0]!.url).toContain("location=120.25%2C30.5");
  });
});

describe("outside-service answers", () => {
  // Uses the default map answer, whose `township` is an empty array. The call has to resolve to
  // the entity with its address readable, not fail on that one field.
  it("a reverse geocoding reads with its [] address parts taken as empty", async () => {
    const r = await api.PeripheralInformation({ latitude: 30.5, longitude: 120.25 });
    expect(r).toBeInstanceOf(PeripheralInformationEntity);
    expect(r.regeocode?.formattedAddress).toBe("body-addr");
  });

  it("the WeChat answers read into their model", async () => {
    const r = await api.queryWechatAuthToken("pv-code");
    expect(r).toBeInstanceOf(WxAuthModel);
    expect([r.accessToken, r.openid]).toEqual(["body-at", "body-oid"]);
  });

  // The first two answers carry the service's own error code. The last two carry none, and the
  // absent field alone has to turn them into failures, so a half-filled model never reaches the
  // caller.
  it.each([
    ["a map status other than 1", "map", '{"status":"0","info":"INVALID_USER_KEY","infocode":"10001"}', () => api.PeripheralInformation({ latitude: 30.5, longitude: 120.25 })],
    ["a WeChat errcode", "wechat", '{"errcode":40029,"errmsg":"invalid code"}', () => api.queryWechatAuthToken("pv-code")],
    ["a WeChat token answer without openid", "wechat", '{"access_token":"body-at"}', () => api.queryWechatAuthToken("pv-code")],
    ["a WeChat user answer without nickname", "wechat", '{"openid":"body-oid"}', () => api.queryWechatAuthInfo("pv-at", "pv-oid")],
  ] as const)("%s is a failure, shown by no toast", async (_what, host, body, call) => {
    // Replaces the default answer of the one host the case is about.
    servers[host].reset(() => ({ body }));
    await expect(call()).rejects.toBeInstanceOf(OutsideServiceError);
    // The rejection is left to the caller to show. The environment is new for each test, so a
    // toast found here could only come from this call.
    expect(env.fp.toasts).toEqual([]);
  });

  it("a reverse geocoding without a fix sends nothing", async () => {
    // Null stands for an unknown position; the call rejects before it builds a location from it.
    await expect(api.PeripheralInformation(null)).rejects.toBeInstanceOf(MissingValueError);
    expect(allRequests()).toHaveLength(0);
  });
});

describe("the work switch", () => {
  // The flag is the driver's present state, not the wanted one: true means on work, so the request
  // asks to go offline.
  it.each([
    [true, "/api/v1/driver/offline"],
    [false, "/api/v1/driver/online"],
  ])("on work %s asks for %s", async (onWork, path) => {
    await api.workOnlineReq(new AddressModel({ address: "pv-a", latitude: 30.5, longitude: 120 }), onWork);
    // Comparing the whole list checks method, path and count together, so sending both requests
    // would fail as well.
    expect(allRequests().map((r) => `${r.method} ${r.path}`)).toEqual([`POST ${path}`]);
  });
});
