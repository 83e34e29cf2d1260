// The request catalogue: one function per request of the service. Screens call these, never the client.
import { createSlot } from "../platform/slot";
import * as login from "./api_login";
import * as register from "./api_register";
import * as work from "./api_work";
import * as order from "./api_order";
import * as money from "./api_money";
import * as outside from "./api_outside";

/**
 * Each entry is the request function itself, not a wrapper, so its signature and behaviour stay
 * those of its module. A request added to a module can't be reached through `api` until it is
 * entered here. `as const` makes the entries read-only for the type checker and changes nothing at
 * run time.
 */
const catalogue = {
  // login and account
  phoneLogin: login.phoneLogin,
  loginOut: login.loginOut,
  sendForgetSmsCode: login.sendForgetSmsCode,
  vaildForgetSmsCode: login.vaildForgetSmsCode,
  forgetPassword: login.forgetPassword,
  changePassword: login.changePassword,
  sendUpdatePhoneSmsCode: login.sendUpdatePhoneSmsCode,
  changePhone: login.changePhone,
  driverFreeze: login.driverFreeze,
  // registration
  sendSmsCode: register.sendSmsCode,
  validSmsCode: register.validSmsCode,
  queryRegisterInfo: register.queryRegisterInfo,
  queryQNToken: register.queryQNToken,
  huaweiRecognitionReq: register.huaweiRecognitionReq,
  queryBankName: register.queryBankName,
  queryGroupReq: register.queryGroupReq,
  registerReq: register.registerReq,
  // work state and configuration
  workOnlineReq: work.workOnlineReq,
  emptyCarReq: work.emptyCarReq,
  queryStatisticsInfo: work.queryStatisticsInfo,
  queryDriverInfo: work.queryDriverInfo,
  queryMQTTConfig: work.queryMQTTConfig,
  queryFTPConfig: work.queryFTPConfig,
  queryVersionInfo: work.queryVersionInfo,
  queryGrabConfigReq: work.queryGrabConfigReq,
  updateGrabConfigReq: work.updateGrabConfigReq,
  driverChange: work.driverChange,
  changeVehicle: work.changeVehicle,
  searchReGeocodeReq: work.searchReGeocodeReq,
  queryMessageListReq: work.queryMessageListReq,
  heatMapReq: work.heatMapReq,
  queryQRCodeReq: work.queryQRCodeReq,
  // orders
  grabOrderReq: order.grabOrderReq,
  notAccept: order.notAccept,
  queryGrabOrderDetailsReq: order.queryGrabOrderDetailsReq,
  queryGrabFailOrderDetailsReq: order.queryGrabFailOrderDetailsReq,
  toBookAddressReq: order.toBookAddressReq,
  arriveBookAddressReq: order.arriveBookAddressReq,
  toDestinationReq: order.toDestinationReq,
  arriveDestinationReq: order.arriveDestinationReq,
  changeMoneyReq: order.changeMoneyReq,
  cancelOrderReq: order.cancelOrderReq,
  queryCanCancelOrderTimes: order.queryCanCancelOrderTimes,
  queryReportTagsReq: order.queryReportTagsReq,
  reportPassengerReq: order.reportPassengerReq,
  reportDriverReq: order.reportDriverReq,
  queryOrderDetailsReq: order.queryOrderDetailsReq,
  queryRunningOrderReq: order.queryRunningOrderReq,
  queryOrders: order.queryOrders,
  queryOrderPoolListReq: order.queryOrderPoolListReq,
  evaluateOrder: order.evaluateOrder,
  // money, records and feedback
  queryDriverAccountReq: money.queryDriverAccountReq,
  withdrawReq: money.withdrawReq,
  queryWithdrawList: money.queryWithdrawList,
  queryAccountsReq: money.queryAccountsReq,
  queryRentList: money.queryRentList,
  rentPayReq: money.rentPayReq,
  integralRecordReq: money.integralRecordReq,
  queryAccountIntegealReq: money.queryAccountIntegealReq,
  queryDriverScore: money.queryDriverScore,
  violationRecordReq: money.violationRecordReq,
  feedbackReq: money.feedbackReq,
  uploadOpenId: money.uploadOpenId,
  // outside services
  PeripheralInformation: outside.PeripheralInformation,
  queryWechatAuthToken: outside.queryWechatAuthToken,
  queryWechatAuthInfo: outside.queryWechatAuthInfo,
} as const;

/**
 * Derived from the object above, so the type follows it without a second list. Adding an entry
 * therefore also obliges every fake typed as `Api` to supply that request.
 */
export type Api = typeof catalogue;

/** The requests in use: the service's own, or a fake a test installs (see fake_api.ts). */
export const apiSlot = createSlot<Api>("api");
// Runs while this module loads, so the slot is already filled when an importing module's own code
// starts to use `api`.
apiSlot.set(catalogue);

/** The requests, each looked up in the slot when called, so a fake set later is the one reached. */
export const api: Api = new Proxy(catalogue, {
  // The slot is read at property access, not at the call: `const f = api.queryOrders` keeps the
  // function of that moment, and a fake set afterwards does not reach `f`. Reads alone are
  // redirected; `in` and `Object.keys` still answer from the catalogue. The catalogue must stay
  // unfrozen, because a proxy may not report a different value for a frozen property and would
  // throw a TypeError once a fake is set. In `api.x()` the function's `this` is this proxy, which
  // the catalogue's functions never use.
  get: (_target, key) => apiSlot.get()[key as keyof Api],
});
