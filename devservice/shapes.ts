// The reply data shapes of the service, built from the in-memory state with the service's keys.

import { real, yuan, type Real } from "./wire";
import { COMPANY, GROUP, type DriverRecord } from "./seed";
import type { Grabber, Order } from "./state";

/**
 * Lets a caller that works only through this module wrap a number as a Real, as home() does for
 * moneyTotal.
 */
export const realOf = (n: number): Real => real(n);

/** Parses a decimal amount ("35", "35.5", "35.50") into fen; null when it is not one. */
export function toFen(text: string | undefined): number | null {
  // At most two decimals pass, with no sign or exponent: "35.", ".5", "-1" and "35.505" give null,
  // while surrounding blanks are tolerated. A result is therefore never negative, but "0" does
  // pass, so a caller that needs a positive amount must test for it.
  if (text === undefined || !/^\d+(\.\d{1,2})?$/.test(text.trim())) return null;
  const [whole, frac = ""] = text.trim().split(".");
  // Works on the digits instead of multiplying a parsed decimal, which keeps binary rounding out
  // of the amount. "35.5" splits into "35" and "5", the padding makes "50", and the result is
  // 3550; "35" has no fraction and gives 3500.
  return Number(whole) * 100 + Number(frac.padEnd(2, "0"));
}

/**
 * The spread makes a new object, so the stored driver keeps plain numbers for balance and score.
 * The two wrapped keys must stay after the spread or the plain values would win. A field added to
 * DriverRecord appears in the login reply by itself.
 */
export function driverRecord(d: DriverRecord): Record<string, unknown> {
  return { ...d, balance: real(d.balance), score: real(d.score) };
}

/** The driver fields of the home reply. */
export function homeDriverPart(d: DriverRecord): Record<string, unknown> {
  return {
    score: real(d.score),
    realName: d.realName,
    driverHead: d.driverHead,
    status: d.status,
    vehicleNo: d.vehicleNo,
    monthVehicle: d.monthVehicle,
    integral: d.integral,
    grabLimitTime: d.grabLimitTime,
    listeningShutDown: d.listeningShutDown,
    grabShutDown: d.grabShutDown,
  };
}

/**
 * history() and pool() hand this function straight to map(), which also passes the index and the
 * array. A second parameter added here would silently receive the row index.
 */
export function orderItem(o: Order): Record<string, unknown> {
  return {
    id: o.id,
    created: o.created,
    updated: o.updated,
    bookTime: o.bookTime,
    orderNo: o.orderNo,
    bookAddress: o.bookAddress,
    destination: o.destination,
    passengerId: o.passengerId,
    passengerPhone: o.passengerPhone,
    reservation: o.reservation,
    money: yuan(o.fareFen),
    status: o.status,
    relationNum: o.relationNum,
    channel: o.channel,
    voiceFilePath: o.voiceFilePath,
    channelOrderNo: o.channelOrderNo,
    dispatchPrice: yuan(o.dispatchFen),
  };
}

/**
 * Invents a trip line instead of reading stored positions: points are interpolated between pick-up
 * and destination, one minute apart, starting 300 seconds after the order was created. The twelfth
 * point thus falls at created + 960.
 */
function track(o: Order): Record<string, unknown>[] {
  const n = 12;
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < n; i++) {
    // Divides by n - 1 so that t runs from 0 to 1 inclusive; dividing by n would end the line
    // short of the destination. The sine is zero at both ends, so the bow leaves the end points in
    // place.
    const t = i / (n - 1);
    // a gentle bow so the drawn track is not a ruler line
    const bow = Math.sin(Math.PI * t) * 0.004;
    // The index makes the point ids unique within an order: 880001 yields "880001-0" to
    // "880001-11". toFixed() returns text, hence the Number() around it before real().
    out.push({
      id: `${o.id}-${i}`,
      orderId: o.id,
      status: 15,
      passengerId: o.passengerId,
      longitude: real(Number((o.bookAddressLongitude + (o.destinationLongitude - o.bookAddressLongitude) * t + bow).toFixed(6))),
      latitude: real(Number((o.bookAddressLatitude + (o.destinationLatitude - o.bookAddressLatitude) * t + bow).toFixed(6))),
      time: o.created + 300 + i * 60,
    });
  }
  return out;
}

export function orderDetails(o: Order, withTrack: boolean): Record<string, unknown> {
  // locationList is filled only when the caller asks for it and the trip has ended. Cancelled
  // orders have status 45, which is also above 20, so they need their own exclusion. An order
  // without a driver reports driverId 0, not null.
  return {
    id: o.id,
    orderNo: o.orderNo,
    created: o.created,
    updated: o.updated,
    passengerPhone: o.passengerPhone,
    bookAddress: o.bookAddress,
    destination: o.destination,
    bookAddressLatitude: real(o.bookAddressLatitude),
    bookAddressLongitude: real(o.bookAddressLongitude),
    destinationLatitude: real(o.destinationLatitude),
    destinationLongitude: real(o.destinationLongitude),
    status: o.status,
    reservation: o.reservation,
    channel: o.channel,
    voiceFilePath: o.voiceFilePath,
    voiceType: o.voiceType,
    remark: o.remark,
    money: yuan(o.fareFen),
    relationNum: o.relationNum,
    dispatchPrice: yuan(o.dispatchFen),
    driverEvaluate: o.driverEvaluate,
    driverId: o.driverId ?? 0,
    driverName: o.driverName,
    passengerId: o.passengerId,
    passengerName: o.passengerName,
    effectiveTime: o.effectiveTime,
    locationList: withTrack && o.status >= 20 && o.status !== 45 ? track(o) : null,
  };
}

/** The data of a pushed offer (also of an assignment or a dismissal). */
export function grabOffer(o: Order, driverId: number | null = o.driverId): Record<string, unknown> {
  // The default applies only when driverId is left out. A caller that passes null keeps null,
  // which goes out as 0, even if the order already has a driver.
  const data: Record<string, unknown> = {
    orderId: o.id,
    orderNo: o.orderNo,
    bookTime: o.bookTime,
    created: o.created,
    reservation: o.reservation,
    bookAddress: o.bookAddress,
    bookAddressLongitude: real(o.bookAddressLongitude),
    bookAddressLatitude: real(o.bookAddressLatitude),
    destination: o.destination,
    destinationLongitude: real(o.destinationLongitude),
    destinationLatitude: real(o.destinationLatitude),
    channel: o.channel,
    voiceFilePath: o.voiceFilePath,
    voiceTime: o.voiceTime,
    remark: o.remark,
    voiceType: o.voiceType,
    relationNum: o.relationNum,
    driverId: driverId ?? 0,
    passengerId: o.passengerId,
  };
  // For other orders the adCode key is absent altogether, not null.
  if (o.reservation === 2) data.adCode = o.adCode;
  return data;
}

/**
 * A Grabber does not store its order or a time of change, so the order's id and number come from
 * the parent and updated repeats created.
 */
function grabber(g: Grabber, o: Order): Record<string, unknown> {
  return {
    id: g.id,
    created: g.created,
    updated: g.created,
    isDeleted: 0,
    orderId: o.id,
    orderNum: o.orderNo,
    status: g.status,
    driverId: g.driverId,
    driverName: g.driverName,
    vehicleNo: g.vehicleNo,
    address: g.address,
    latitude: real(g.latitude),
    longitude: real(g.longitude),
  };
}

/**
 * driverId stays null here while nobody has the order, unlike in orderDetails(). The grabbers keep
 * their array order, so a winner that takeByOther() put in front is also first in
 * driverAddressList.
 */
export function grabFail(o: Order): Record<string, unknown> {
  return {
    id: o.id,
    created: o.created,
    updated: o.updated,
    orderNo: o.orderNo,
    channelOrderNo: o.channelOrderNo,
    status: o.status,
    passengerId: o.passengerId,
    passengerName: o.passengerName,
    passengerPhone: o.passengerPhone,
    bookTime: o.bookTime,
    bookAddress: o.bookAddress,
    bookAddressLongitude: real(o.bookAddressLongitude),
    bookAddressLatitude: real(o.bookAddressLatitude),
    realBookAddress: o.realBookAddress,
    realBookAddressTime: o.realBookAddressTime,
    realBookAddressLongitude: real(o.realBookAddressLongitude),
    realBookAddressLatitude: real(o.realBookAddressLatitude),
    destination: o.destination,
    destinationLongitude: real(o.destinationLongitude),
    destinationLatitude: real(o.destinationLatitude),
    realDestination: o.realDestination,
    realDestinationLongitude: real(o.realDestinationLongitude),
    realDestinationLatitude: real(o.realDestinationLatitude),
    vehicleId: o.vehicleId,
    vehicleNo: o.vehicleNo,
    vehiclePhoto: "",
    driverHead: "",
    driverId: o.driverId,
    driverName: o.driverName,
    driverPhone: o.driverPhone,
    channel: o.channel,
    money: yuan(o.fareFen),
    reservation: o.reservation,
    companyId: o.companyId,
    groupId: o.groupId,
    adCode: o.adCode,
    cityCode: o.cityCode,
    remark: o.remark,
    driverAddressList: o.grabbers.map((g) => grabber(g, o)),
  };
}

/**
 * Amounts come in as fen and leave as yuan. The integral here is the account's own and is wrapped
 * as a Real, whereas homeDriverPart() sends the driver's integral as stored.
 */
export function account(a: {
  id: number;
  created: number;
  updated: number;
  withdrawalFen: number;
  unrecordedFen: number;
  integral: number;
  openId: string;
  nickName: string;
}): Record<string, unknown> {
  return {
    id: a.id,
    created: a.created,
    updated: a.updated,
    withdrawalMoney: yuan(a.withdrawalFen),
    unrecordedMoney: yuan(a.unrecordedFen),
    integral: real(a.integral),
    openId: a.openId,
    nickName: a.nickName,
  };
}

/**
 * moneyFen is signed: the seed passes 3550 for a commission and -5000 for a "cash" row. The two
 * balances are fixed figures, equal to those the account starts with.
 */
export function bill(id: number, created: number, moneyFen: number, type: string): Record<string, unknown> {
  return { id, created, updated: created, withdrawalMoney: yuan(12050), unrecordedMoney: yuan(3500), money: yuan(moneyFen), type };
}

/**
 * Status 1 means unpaid and gives paymentTime 0; any other status is dated one day after
 * monthTime. The result is kept as the live record: payRent() finds it by id and rewrites status,
 * paymentMethod and paymentTime, so those keys must keep their names.
 */
export function rent(id: number, monthTime: number, rentFen: number, status: number, d: DriverRecord): Record<string, unknown> {
  return {
    id,
    companyId: COMPANY.id,
    companyName: COMPANY.name,
    groupId: GROUP.id,
    groupName: GROUP.name,
    rentId: 1,
    monthTime,
    monthRent: yuan(rentFen),
    status,
    paymentMethod: 2,
    remark: "",
    vehicleId: d.vehicleId,
    vehicleNo: d.vehicleNo,
    paymentTime: status === 1 ? 0 : monthTime + 86400,
  };
}

/** One points record; the same path serves the two readers, so it carries both sets of keys. */
export function point(id: number, created: number, amount: number, type: number, passengerName: string, d: DriverRecord): Record<string, unknown> {
  // An empty passengerName selects the text for an adjustment by the administrator, any other the
  // one for a recommended passenger. The amount travels in rechargeIntegral and score stays zero;
  // score() below does the reverse.
  return {
    id,
    created,
    updated: created,
    driverId: d.id,
    driverName: d.realName,
    passengerName,
    rechargeIntegral: amount,
    type,
    operatorName: null,
    companyName: COMPANY.name,
    groupName: GROUP.name,
    content: passengerName ? "推荐乘客" : "管理员调整",
    score: real(0),
  };
}

export function score(id: number, created: number, change: number, content: string, d: DriverRecord): Record<string, unknown> {
  // The type follows the sign of the change: 1.5 gives 1, -2 gives 2, and zero counts as a gain.
  return {
    content,
    created,
    driverId: d.id,
    driverName: d.realName,
    passengerName: "",
    id,
    score: real(change),
    rechargeIntegral: 0,
    type: change >= 0 ? 1 : 2,
    updated: created,
  };
}

export function withdrawal(
  id: number,
  created: number,
  fen: number,
  balanceFen: number,
  payType: number,
  d: DriverRecord,
  status: number,
  handleStatus: number,
): Record<string, unknown> {
  // balanceFen is the balance left after the withdrawal, so the caller must deduct first. The
  // operator is filled in only from handleStatus 3 on: the seeded row has one, while a row made by
  // withdraw() with handleStatus 1 gets an empty name and id 0.
  return {
    id,
    created,
    updated: created,
    driverId: d.id,
    money: yuan(fen),
    accountBalance: yuan(balanceFen),
    payType,
    payeeAccount: "微信账户",
    status,
    refusalReason: "",
    handleStatus,
    groupId: d.groupId,
    companyId: d.companyId,
    operator: handleStatus >= 3 ? "财务" : "",
    operatorId: handleStatus >= 3 ? 1 : 0,
  };
}
