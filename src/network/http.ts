// The one client of the service's REST API (and, by full URL, of the map web service and WeChat).
// One axios instance for the whole process; its interceptors add the token, decode replies and
// start the status handling. Every reply is then mapped to a result or a failure here.
import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";
import { config } from "../config";
import { LogUtil } from "../platform/logger";
import { showToast } from "../platform/toast";
import { JsonReal, parseJson } from "../entity/json";
import { EmResult } from "../entity/em_result";
import { PeripheralInformationEntity } from "../entity/peripheral_information_entity";
import { WxAuthModel } from "../entity/wx_auth_model";
import { LocalStoreUtils, SP_TOKEN } from "../utils/local_store_utils";
import { Utils } from "../utils/utils";
import { ApiError, FormatError, MessageError, MissingValueError, OutsideServiceError } from "./api_error";
import { _goLogoPage } from "./logout";

export enum RequestMethod {
  GET = "GET",
  POST = "POST",
  DELETE = "DELETE",
  PUT = "PUT",
}

/** A parameter value; null and undefined leave as the key with an empty value. */
export type ParamValue = string | number | boolean | JsonReal | null | undefined;
/** Keys leave in insertion order. */
export type Params = Readonly<Record<string, ParamValue>> | ReadonlyMap<string, ParamValue>;

type ReplyKind = "api" | "map" | "wechat";

interface RequestMeta {
  method: RequestMethod;
  /** The path as the caller gave it. */
  path: string;
  kind: ReplyKind;
  /** True only for a relative path joined to the API host: the one case that may carry the token. */
  toApiHost: boolean;
  /** Scheme, host and path only: what the log may hold. */
  logUrl: string;
  /** A failure shows nothing and ends no login: the caller tells the driver, or stays silent. */
  quiet: boolean;
  /** The token to send, read before the request is built; null where none may go. */
  token: string | null;
}

export interface RequestOptions {
  /** No toast and no logout for any failure (a look-up before the driver has a login). */
  quiet?: boolean;
}

declare module "axios" {
  interface AxiosRequestConfig {
    requestMeta?: RequestMeta;
  }
}

export const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded;charset=utf-8";
// Every request ends after 20 s. The web transports (XHR, fetch) cannot tell connecting apart
// from waiting for the answer, so the 8 s connect time-out is covered by this total one.
export const HTTP_TOTAL_TIMEOUT_MS = 20000;
const VERSION_PATH = "/api/v1/common/version";
const LOGIN_PATH_PREFIX = "/api/v1/driver/login";
const GENERIC_ERROR = "发生错误，请重试";
const TOKEN_EXPIRED = "验证过期，请重新登陆";

/** Marks a success reply whose body is empty: a result without data. */
const EMPTY_BODY: unique symbol = Symbol("empty reply");

// ---- URLs -------------------------------------------------------------------

export function isFullUrl(path: string): boolean {
  return /^https?:\/\//i.test(path);
}

function stripQuery(s: string): string {
  const i = s.search(/[?#]/);
  return i < 0 ? s : s.slice(0, i);
}

/** The host (with port) named by a setting that may or may not carry a scheme. */
function settingHost(setting: string): string {
  const s = setting.trim();
  if (s === "") return "";
  try {
    return new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(s) ? s : `https://${s}`).host.toLowerCase();
  } catch {
    return "";
  }
}

function replyKindOf(url: URL): ReplyKind {
  const host = url.host.toLowerCase();
  const wechat = settingHost(config.wechatApiHost);
  if (wechat !== "" && host === wechat) return "wechat";
  const map = settingHost(config.amapWebHost);
  if (map !== "" && host === map) return "map";
  return "api";
}

function apiPath(path: string): string {
  const p = stripQuery(path);
  return p.startsWith("/") ? p : `/${p}`;
}

function logUrlOf(url: URL): string {
  return `${url.protocol}//${url.host}${url.pathname}`;
}

// ---- Parameters -------------------------------------------------------------

function paramText(key: string, value: ParamValue): string {
  if (value === null || value === undefined) return "";
  if (value instanceof JsonReal) {
    if (!Number.isFinite(value.value)) throw new TypeError(`parameter "${key}" is not a finite number`);
    return value.toString();
  }
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new TypeError(`parameter "${key}" is not a finite number`);
    // An integer a double cannot hold exactly would leave as another number.
    if (Number.isInteger(value) && !Number.isSafeInteger(value)) {
      throw new TypeError(`parameter "${key}" is an integer beyond 2^53`);
    }
    return String(value);
  }
  if (typeof value === "boolean") return value ? "true" : "false";
  return value;
}

/** Encodes the parameters as form/query text, keys in the order given. */
export function encodeParams(params: Params | undefined): string {
  if (!params) return "";
  const entries: Iterable<readonly [string, ParamValue]> =
    params instanceof Map ? params.entries() : Object.entries(params as Record<string, ParamValue>);
  const out = new URLSearchParams();
  for (const [k, v] of entries) out.append(k, paramText(k, v));
  return out.toString();
}

// ---- Failures ---------------------------------------------------------------

/** A failure as the log may show it: kind, code and status, never a message or body. */
function describeFailure(e: unknown): string {
  if (e instanceof ApiError) return `ApiError ${e.code}`;
  if (e instanceof OutsideServiceError) return `OutsideServiceError ${e.service} ${e.serviceCode ?? ""}`.trim();
  if (axios.isAxiosError(e)) {
    const status = e.response?.status;
    return ["AxiosError", e.code, status === undefined ? undefined : `HTTP ${status}`].filter(Boolean).join(" ");
  }
  if (e instanceof Error) return e.name;
  return typeof e;
}

function toast(message: string, seconds?: number): void {
  try {
    showToast(message, seconds);
  } catch (e) {
    LogUtil.e(`Http: toast failed: ${describeFailure(e)}`);
  }
}

async function storedToken(): Promise<string> {
  try {
    return await LocalStoreUtils.getPrefString(SP_TOKEN, { defaultValue: "" });
  } catch (e) {
    LogUtil.e(`Http: reading the token failed: ${describeFailure(e)}`);
    return "";
  }
}

/** The stored token, at once when it is in memory: the request then leaves in the caller's turn. */
function tokenNow(): string | Promise<string> {
  try {
    const token = LocalStoreUtils.peekPrefString(SP_TOKEN, { defaultValue: "" });
    if (token !== undefined) return token;
  } catch (e) {
    LogUtil.e(`Http: reading the token failed: ${describeFailure(e)}`);
    return "";
  }
  return storedToken();
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

// The lossless reader is several times slower than the browser's. An answer in which no digit is
// followed by a fraction or an exponent, with no run of 16 digits (an integer that may pass 2^53)
// and no "__proto__" key, reads the same with both, so only the others take it.
const LOSSLESS_NEEDED = /\d[.eE]|\d{16}|__proto__/;
const utf8 = new TextDecoder();

function decodeBody(data: unknown): unknown {
  let text: string;
  if (typeof data === "string") text = data;
  else if (data === null || data === undefined) text = "";
  else if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) text = utf8.decode(data as ArrayBuffer);
  else return data;
  if (text.trim() === "") return EMPTY_BODY;
  try {
    return LOSSLESS_NEEDED.test(text) ? parseJson(text) : JSON.parse(text);
  } catch (e) {
    // An HTML error page, a cut-off body, an id beyond 2^53: never a result.
    throw new FormatError("reply is not readable JSON", { cause: e });
  }
}

// ---- The client ---------------------------------------------------------------

export interface HttpOptions {
  /** Total time-out of every request, in milliseconds. */
  totalTimeoutMs?: number;
}

export class Http {
  private static _instance: Http | null = null;
  private static _dio: AxiosInstance | null = null;
  private static totalTimeoutMs = HTTP_TOTAL_TIMEOUT_MS;

  private constructor() {}

  static getInstance(): Http {
    Http._instance ??= new Http();
    return Http._instance;
  }

  /** Drops the client and its transport; the next request builds them anew. Tests start from here. */
  static reset(options: HttpOptions = {}): void {
    Http._instance = null;
    Http._dio = null;
    Http.totalTimeoutMs = options.totalTimeoutMs ?? HTTP_TOTAL_TIMEOUT_MS;
  }

  /** The transport, for checks that it is built once. */
  static get transport(): AxiosInstance | null {
    return Http._dio;
  }

  get<T = EmResult>(path: string, params?: Params, options?: RequestOptions): Promise<T> {
    return this._requestAction<T>(path, params, RequestMethod.GET, options);
  }

  post<T = EmResult>(path: string, params?: Params): Promise<T> {
    return this._requestAction<T>(path, params, RequestMethod.POST);
  }

  /** The service reads PUT parameters from the query string; a PUT carries no body. */
  put<T = EmResult>(path: string, params?: Params): Promise<T> {
    return this._requestAction<T>(path, params, RequestMethod.PUT);
  }

  private static _initDio(): AxiosInstance {
    if (Http._dio) return Http._dio;
    const dio = axios.create({
      // Replies arrive as text and are decoded here, so that no id beyond 2^53 is rounded.
      responseType: "text",
      transformResponse: [(data: unknown) => data],
      validateStatus: (status) => status >= 200 && status < 300,
      // A redirect must not carry the token to another host. XHR follows redirects whatever
      // maxRedirects says; fetch with maxRedirects 0 runs with redirect "manual", so a 3xx (an
      // opaque status 0 in a browser) is a failed answer and nothing goes to the other host.
      // Under Node (the tests) the http transport honours maxRedirects itself.
      adapter: typeof process !== "undefined" && typeof process.versions?.node === "string" ? "http" : "fetch",
      maxRedirects: 0,
      // The service knows a driver by the token header, never by a cookie: no request reads the
      // document's cookies for an XSRF header (a cookie read and URL parse per request otherwise).
      withXSRFToken: false,
    });
    // Synchronous: axios then hands the request to fetch in the caller's turn, not a few turns later.
    dio.interceptors.request.use((cfg) => Http.onRequest(cfg), null, { synchronous: true });
    dio.interceptors.response.use(
      (response) => Http.onResponse(response),
      (error: unknown) => Http.onError(error),
    );
    Http._dio = dio;
    return dio;
  }

  private static onRequest(cfg: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const meta = cfg.requestMeta;
    if (!meta) return cfg;
    if (meta.method === RequestMethod.POST || meta.method === RequestMethod.DELETE) {
      cfg.headers.set("Content-Type", FORM_CONTENT_TYPE);
    }
    cfg.headers.delete("token");
    if (meta.token !== null && !Utils.isBlank(meta.token)) cfg.headers.set("token", meta.token);
    const contentType = cfg.headers.get("Content-Type");
    LogUtil.v(() => `请求路径为: ${stripQuery(meta.path)}`);
    LogUtil.v(() => `请求类型为: ${typeof contentType === "string" ? contentType : "none"}`);
    LogUtil.d(() => `url: ${meta.logUrl}`);
    return cfg;
  }

  private static onResponse(response: AxiosResponse): AxiosResponse | Promise<never> {
    // axios passes a status 0 as a success; a refused redirect in a browser is exactly that.
    if (response.status < 200 || response.status >= 300) {
      LogUtil.e(`Http: answer with status ${response.status} (a redirect is not followed)`);
      return Http.onError(
        new AxiosError(`status ${response.status}`, AxiosError.ERR_BAD_RESPONSE, response.config, response.request, response),
      );
    }
    response.data = decodeBody(response.data);
    return response;
  }

  private static async onError(error: unknown): Promise<never> {
    if (axios.isAxiosError(error) && error.response) {
      const status = error.response.status;
      LogUtil.v(() => `onError请求状态码：${status}`);
      const meta = error.config?.requestMeta;
      try {
        // Finished before the caller hears of the failure, so its toast comes first.
        if (!meta?.quiet) await Http._onErrorDispose(status, meta?.kind ?? "api");
      } catch (e) {
        LogUtil.e(`Http: status handling failed: ${describeFailure(e)}`);
      }
    }
    throw error;
  }

  private async _requestAction<T>(path: string, params: Params | undefined, method: RequestMethod, options: RequestOptions = {}): Promise<T> {
    const controller = new AbortController();
    const totalMs = Http.totalTimeoutMs;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, totalMs);
    try {
      const full = isFullUrl(path);
      let target: URL;
      if (full) {
        target = new URL(path);
      } else {
        const base = config.apiBaseUrl.replace(/\/+$/, "");
        if (base === "") throw new MissingValueError("the API host is not configured");
        target = new URL(base + (path.startsWith("/") ? path : `/${path}`));
        if (target.host !== new URL(base).host) throw new TypeError("path leaves the API host");
      }
      const logUrl = logUrlOf(target);
      let token: string | null = null;
      if (!full && apiPath(path) !== VERSION_PATH) {
        const now = tokenNow();
        token = typeof now === "string" ? now : await now;
      }
      const meta: RequestMeta = {
        method,
        path,
        kind: full ? replyKindOf(target) : "api",
        toApiHost: !full,
        logUrl,
        quiet: options.quiet === true,
        token,
      };
      const encoded = encodeParams(params);
      let url = target.toString();
      let data: string | undefined;
      if (method === RequestMethod.POST) {
        data = encoded;
      } else if (encoded !== "") {
        url += (target.search === "" ? "?" : "&") + encoded;
      }
      const dio = Http._initDio();
      let response: AxiosResponse;
      try {
        response = await dio.request({ url, method, data, signal: controller.signal, requestMeta: meta });
      } catch (e) {
        if (timedOut) {
          throw new AxiosError(`timeout of ${totalMs}ms exceeded`, AxiosError.ECONNABORTED);
        }
        throw e;
      }
      return (await this._detailResponseReturnEmResult(meta, response.data)) as T;
    } catch (e) {
      LogUtil.w(`错误url: ${stripQuery(path)}`);
      LogUtil.w(`错误url: ${describeFailure(e)}`);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Maps a success-status reply by its target; failing result codes toast, log out or stay silent. */
  private async _detailResponseReturnEmResult(meta: RequestMeta, body: unknown): Promise<unknown> {
    if (meta.kind === "wechat") {
      const json = body === EMPTY_BODY ? {} : body;
      if (!isObject(json)) throw new FormatError("WeChat reply is not a JSON object");
      const errcode = json["errcode"];
      if (errcode !== undefined && errcode !== null && errcode !== 0) {
        throw new OutsideServiceError("wechat", String(errcode), `WeChat answered errcode ${String(errcode)}`);
      }
      return WxAuthModel.fromJson(json);
    }
    if (meta.kind === "map") {
      const json = body === EMPTY_BODY ? {} : body;
      if (!isObject(json)) throw new FormatError("map web-service reply is not a JSON object");
      const status = json["status"];
      if (status !== "1") {
        const code = typeof json["infocode"] === "string" ? json["infocode"] : undefined;
        throw new OutsideServiceError("map", code, "map web service answered a failure");
      }
      return PeripheralInformationEntity.fromJson(json);
    }
    if (body === EMPTY_BODY) {
      LogUtil.v("-->请求成功");
      return new EmResult();
    }
    const result = EmResult.fromJson(body);
    if (result.code === 1) {
      LogUtil.v("-->请求成功");
      return result;
    }
    return Http.failCode(meta, result);
  }

  private static async failCode(meta: RequestMeta, result: EmResult): Promise<never> {
    const code = result.code;
    LogUtil.v(() => `结果码: ${code ?? "none"} ${meta.method} ${meta.logUrl}`);
    const msg = Utils.isBlank(result.msg) ? GENERIC_ERROR : (result.msg as string);
    if (meta.quiet) throw code === undefined ? new MessageError(msg) : new ApiError(code);
    switch (code) {
      case -1:
        if (result.msg === "当前账号已被禁用") Http._goLogoPage(result.msg);
        else toast(msg);
        throw new MessageError(msg);
      case 401:
        if (Utils.isBlank(await storedToken())) toast(TOKEN_EXPIRED, 3);
        else Http._goLogoPage(TOKEN_EXPIRED);
        throw new ApiError(401);
      case 10001:
      case 10026:
        Http._goLogoPage(msg);
        throw new ApiError(code);
      case 10011:
        // The login and logout requests show it; anywhere else the login is gone.
        if (apiPath(meta.path).startsWith(LOGIN_PATH_PREFIX)) toast(msg, 2);
        else Http._goLogoPage(msg);
        throw new MessageError(msg);
      case 10012:
        toast(msg, 3);
        throw new ApiError(10012);
      case 10104:
      case 10015:
        throw new ApiError(code);
      default:
        toast(msg);
        throw new MessageError(msg);
    }
  }

  /** What a failing HTTP status shows. Only the API host may end the driver's login. */
  private static async _onErrorDispose(status: number, kind: ReplyKind = "api"): Promise<void> {
    switch (status) {
      case 400:
        toast("参数错误，请重试");
        return;
      case 401:
        if (kind !== "api") break;
        if (Utils.isBlank(await storedToken())) toast(TOKEN_EXPIRED, 3);
        else Http._goLogoPage(TOKEN_EXPIRED);
        return;
      case 403:
        toast("您点击的太快了");
        return;
      case 409:
        if (kind !== "api") break;
        Http._goLogoPage("你的账号已被删除，请重新创建");
        return;
      case 500:
        toast("返回数据错误，请重试");
        return;
    }
    toast(GENERIC_ERROR);
  }

  private static _goLogoPage(message: string): void {
    _goLogoPage(message);
  }
}
