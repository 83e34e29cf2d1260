// Requests to services outside the taxi service, by full URL through the same client.
// They never carry the login token; their query values are percent-encoded.
import { config } from "../config";
import { realText } from "../entity/json";
import type { PeripheralInformationEntity } from "../entity/peripheral_information_entity";
import type { WxAuthModel } from "../entity/wx_auth_model";
import { MissingValueError, OutsideServiceError } from "./api_error";
import { http } from "./api_common";

/** The part of a location fix that the reverse geocoding needs. */
export interface LocationFix {
  latitude?: number | null;
  longitude?: number | null;
}

function serviceUrl(hostSetting: string, what: string, path: string, query: ReadonlyArray<readonly [string, string]>): string {
  const host = hostSetting.trim().replace(/\/+$/, "");
  if (host === "") throw new MissingValueError(`${what} is not configured`);
  const hasScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(host);
  // Only a full http(s) URL is sent as it is; anything else would be taken as a path of the API host.
  if (hasScheme && !/^https?:\/\//i.test(host)) throw new TypeError(`${what} is not an http(s) address`);
  const base = hasScheme ? host : `https://${host}`;
  const q = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&");
  return `${base}${path}?${q}`;
}

function setting(value: string, what: string): string {
  if (value.trim() === "") throw new MissingValueError(`${what} is not configured`);
  return value;
}

function finite(value: number | null | undefined): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** Reverse geocoding of a fix by the map web service; the location goes longitude first. */
export async function PeripheralInformation(fix: LocationFix | null | undefined): Promise<PeripheralInformationEntity> {
  if (!fix || !finite(fix.latitude) || !finite(fix.longitude)) throw new MissingValueError("no location fix");
  const url = serviceUrl(config.amapWebHost, "the map web-service host", "/v3/geocode/regeo", [
    ["key", setting(config.amapWebKey, "the map web-service key")],
    ["location", `${realText(fix.longitude)},${realText(fix.latitude)}`],
    ["radius", "10"],
    ["extensions", "all"],
  ]);
  return http().get<PeripheralInformationEntity>(url);
}

function missing(field: string): never {
  throw new OutsideServiceError("wechat", undefined, `WeChat answer has no ${field}`);
}

/** Exchanges an authorisation code for an access token and the open id. */
export async function queryWechatAuthToken(code: string): Promise<WxAuthModel> {
  const url = serviceUrl(config.wechatApiHost, "the WeChat API host", "/sns/oauth2/access_token", [
    ["appid", setting(config.wechatAppId, "the WeChat app id")],
    ["secret", setting(config.wechatAppSecret, "the WeChat app secret")],
    ["code", code],
    ["grant_type", "authorization_code"],
  ]);
  const answer = await http().get<WxAuthModel>(url);
  if (!answer.accessToken) missing("access_token");
  if (!answer.openid) missing("openid");
  return answer;
}

/** The WeChat user's open id and nickname, for binding the account. */
export async function queryWechatAuthInfo(accessToken: string, openid: string): Promise<WxAuthModel> {
  const url = serviceUrl(config.wechatApiHost, "the WeChat API host", "/sns/userinfo", [
    ["access_token", accessToken],
    ["openid", openid],
  ]);
  const answer = await http().get<WxAuthModel>(url);
  if (!answer.openid) missing("openid");
  if (answer.nickname === undefined) missing("nickname");
  return answer;
}
