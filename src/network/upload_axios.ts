// The photo upload to the object store: a client of its own, with none of the API client's
// settings, headers or failure mapping. A failed upload rejects, and the screen says so.
import axios, { AxiosError, type AxiosInstance } from "axios";
import { config } from "../config";
import { LogUtil } from "../platform/logger";
import { parseJson } from "../entity/json";
import { FormatError } from "./api_error";

export const UPLOAD_TIMEOUT_MS = 60000;

/** The object store's answer; `key` is the name the photo is stored under. */
export interface UploadReply {
  key: string;
  hash?: string;
}

// Keys handed out in the current millisecond, so two photos never share one.
let keysMs = -1;
const keysInMs = new Set<number>();

/**
 * The object key for a local file: "p_", epoch milliseconds, "_", a random 0..99999 and the
 * file name's extension in its own letter case (left off when the name has none).
 */
export function buildObjectKey(fileName: string, now: number = Date.now(), random: () => number = Math.random): string {
  const base = fileName.split(/[\\/]/).pop() ?? "";
  const dot = base.lastIndexOf(".");
  const ext = dot >= 0 ? base.slice(dot + 1) : "";
  if (now !== keysMs) {
    keysMs = now;
    keysInMs.clear();
  }
  let n = Math.floor(random() * 100000);
  while (keysInMs.has(n)) n = (n + 1) % 100000;
  keysInMs.add(n);
  // Only a plain extension goes into the key; anything else would change the object's name.
  return /^[A-Za-z0-9]{1,10}$/.test(ext) ? `p_${now}_${n}.${ext}` : `p_${now}_${n}`;
}

/** The upload form: "key", "token" and "file" (named by the key), in this order. */
export function buildUploadForm(key: string, token: string, file: Blob): FormData {
  const form = new FormData();
  form.append("key", key);
  form.append("token", token);
  form.append("file", file, key);
  return form;
}

function describe(e: unknown): string {
  if (axios.isAxiosError(e)) {
    const status = e.response?.status;
    return ["AxiosError", e.code, status === undefined ? undefined : `HTTP ${status}`].filter(Boolean).join(" ");
  }
  return e instanceof Error ? e.name : typeof e;
}

export interface UploadOptions {
  /** The upload endpoint; the build setting when not given. */
  url?: string;
  timeoutMs?: number;
}

/** The object store turned the upload down for its token (expired or unknown): a new token may pass. */
export function isUploadTokenRefused(e: unknown): boolean {
  return axios.isAxiosError(e) && e.response?.status === 401;
}

export class UploadAxios {
  private dio: AxiosInstance | null = null;
  private readonly options: UploadOptions;

  constructor(options: UploadOptions = {}) {
    this.options = options;
  }

  private transport(): AxiosInstance {
    this.dio ??= axios.create({ responseType: "text", transformResponse: [(data: unknown) => data] });
    return this.dio;
  }

  /** Sends the form to the upload endpoint; resolves with the stored key, rejects on any failure. */
  async post(form: FormData): Promise<UploadReply> {
    const url = this.options.url ?? config.uploadUrl;
    const timeoutMs = this.options.timeoutMs ?? UPLOAD_TIMEOUT_MS;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      if (url.trim() === "") throw new FormatError("the upload endpoint is not configured");
      const target = new URL(url);
      LogUtil.d(`-------地址:${target.protocol}//${target.host}${target.pathname}`);
      LogUtil.d(`-------参数:${[...new Set([...form.keys()])].join(",")}`);
      let text: unknown;
      try {
        text = (await this.transport().post(url, form, { signal: controller.signal })).data;
      } catch (e) {
        if (timedOut) throw new AxiosError(`timeout of ${timeoutMs}ms exceeded`, AxiosError.ECONNABORTED);
        throw e;
      }
      let json: unknown;
      try {
        json = parseJson(typeof text === "string" ? text : "");
      } catch (e) {
        throw new FormatError("upload reply is not JSON", { cause: e });
      }
      if (typeof json !== "object" || json === null || Array.isArray(json)) {
        throw new FormatError("upload reply is not a JSON object");
      }
      const { key, hash } = json as Record<string, unknown>;
      if (typeof key !== "string" || key === "") throw new FormatError("upload reply has no key");
      LogUtil.d("-------成功:");
      return typeof hash === "string" ? { key, hash } : { key };
    } catch (e) {
      LogUtil.d(`-------失败:${describe(e)}`);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The one upload client of the process. */
export const uploadAxios = new UploadAxios();
