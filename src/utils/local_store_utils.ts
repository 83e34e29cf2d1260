import { preferences, secureStore, type PrefValue, type SecureBackend } from "../platform/preferences";
import { LogUtil } from "../platform/logger";
import { UserModel } from "../entity/user_model";
import { parseJson, toJsonText } from "../entity/json";

// Every key the app stores; all begin with "sp_".
export const SP_TOKEN = "sp_token";
export const SP_IS_LOGIN = "sp_is_login";
export const SP_PHONE = "sp_phone";
export const SP_PASSWORD = "sp_password";
export const SP_DRIVER_INFO_KEY = "sp_driver_info_key";
export const SP_FIRST_INSTALL = "sp_first_install";
export const SP_INSTALL_VERSION = "sp_install_version";
export const SP_IS_REAL_PLAY = "sp_is_real_play";
export const SP_IS_RECORD_PLAY = "sp_is_record_play";
export const SP_IS_RECIVE_RECORD_PLAY = "sp_is_recive_record_play";
export const SP_IS_MQTT_ERROR_PLAY = "sp_is_mqtt_error_play";
export const SP_GO_PERMISSION = "sp_go_permission";
export const SP_LOC_STR = "sp_loc_str";
/** Integer (epoch seconds) despite the name. */
export const SP_LOCTIME_STR = "sp_loctime_str";
export const SP_LAST_LOC_STR = "sp_last_loc_str";
/** Integer (epoch seconds) despite the name. */
export const SP_LAST_LOCTIME_STR = "sp_last_loctime_str";
export const SP_LAST_LOC_ADRESS_STR = "sp_last_loc_adress_str";
export const SP_LAST_LOC_ADCODE_STR = "sp_last_loc_adcode_str";
export const SP_LAST_LOC_CTCODE_STR = "sp_last_loc_ctcode_str";

/**
 * Where a key lives. The remembered password only ever goes to protected storage, and is not
 * remembered at all where there is none (the web). The token goes to protected storage where
 * there is one; on the web the preference store is the only store it can have.
 */
type Place = "plain" | "secure" | "nowhere";

function placeOf(key: string): Place {
  if (key === SP_PASSWORD) return secureStore().available ? "secure" : "nowhere";
  if (key === SP_TOKEN) return secureStore().available ? "secure" : "plain";
  return "plain";
}

function isRouted(key: string): boolean {
  return key === SP_PASSWORD || key === SP_TOKEN;
}

// In-memory copy of protected values (the HTTP client reads the token for every request).
// Keyed by backend so that a newly installed store starts empty.
const secureCopies = new WeakMap<SecureBackend, Map<string, string | null>>();

function secureCopy(backend: SecureBackend): Map<string, string | null> {
  let copy = secureCopies.get(backend);
  if (!copy) {
    copy = new Map();
    secureCopies.set(backend, copy);
  }
  return copy;
}

async function readSecure(key: string): Promise<string | null> {
  const backend = secureStore();
  const copy = secureCopy(backend);
  if (copy.has(key)) return copy.get(key) ?? null;
  const value = await backend.get(key);
  // A write or removal that started meanwhile wins over what was read.
  if (copy.has(key)) return copy.get(key) ?? null;
  if (value === null) {
    // A value left in the plain store (an older build, or written around this facade) moves over.
    const plain = await preferences().get(key);
    if (copy.has(key)) return copy.get(key) ?? null;
    if (typeof plain === "string" && plain !== "") {
      await writeSecure(key, plain);
      await preferences().remove(key);
      return plain;
    }
  }
  copy.set(key, value);
  return value;
}

async function writeSecure(key: string, value: string): Promise<void> {
  const backend = secureStore();
  const copy = secureCopy(backend);
  copy.set(key, value);
  try {
    await backend.set(key, value);
  } catch (e) {
    copy.delete(key);
    throw e;
  }
}

async function removeSecure(key: string): Promise<void> {
  const backend = secureStore();
  secureCopy(backend).set(key, null);
  await backend.remove(key);
}

function typeMismatch(key: string, wanted: string): void {
  LogUtil.e(`LocalStoreUtils: "${key}" does not hold a ${wanted}; read as its default`);
}

/** A stored value read as text: absent or of another type, the default. */
function textOf(key: string, v: PrefValue | undefined, defaultValue: string): string {
  if (v === undefined) return defaultValue;
  if (typeof v !== "string") {
    typeMismatch(key, "text");
    return defaultValue;
  }
  return v;
}

function storedForm(key: string, value: unknown): PrefValue {
  if (value === null || value === undefined) return "";
  if (typeof value === "boolean" || typeof value === "number" || typeof value === "string") return value;
  if (Array.isArray(value)) return value.map((v) => String(v));
  let plain: unknown = value;
  const withToJson = value as { toJson?: unknown };
  if (typeof withToJson.toJson === "function") plain = (withToJson.toJson as () => unknown).call(value);
  if (key === SP_DRIVER_INFO_KEY && plain !== null && typeof plain === "object" && !Array.isArray(plain)) {
    // The token lives under its own key (protected where possible), never inside the record.
    const { token: _token, ...rest } = plain as Record<string, unknown>;
    plain = rest;
  }
  return toJsonText(plain);
}

/** Typed access to the preference store; the driver record is read synchronously from its copy. */
export class LocalStoreUtils {
  private constructor() {}

  /** Opens the in-memory copy; a failure is logged, never rejected. */
  static async openStore(): Promise<void> {
    try {
      await preferences().open();
    } catch (e) {
      LogUtil.e(`LocalStoreUtils: opening the preference store failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  static async getPrefBool(key: string): Promise<boolean> {
    const v = await preferences().get(key);
    if (v === undefined) return false;
    if (typeof v !== "boolean") {
      typeMismatch(key, "boolean");
      return false;
    }
    return v;
  }

  static async getPrefString(key: string, { defaultValue = "" }: { defaultValue?: string } = {}): Promise<string> {
    const place = placeOf(key);
    if (place === "nowhere") return defaultValue;
    if (place === "secure") return (await readSecure(key)) ?? defaultValue;
    return textOf(key, await preferences().get(key), defaultValue);
  }

  /**
   * The text under `key` when it is in memory already (the open copy, or the protected value read
   * once); undefined when only a read of the store could tell, and `getPrefString` must be asked.
   */
  static peekPrefString(key: string, { defaultValue = "" }: { defaultValue?: string } = {}): string | undefined {
    const place = placeOf(key);
    if (place === "nowhere") return defaultValue;
    if (place === "secure") {
      const copy = secureCopy(secureStore());
      return copy.has(key) ? (copy.get(key) ?? defaultValue) : undefined;
    }
    const store = preferences();
    return store.isOpen ? textOf(key, store.peek(key), defaultValue) : undefined;
  }

  static async setPrefBool(key: string, value: boolean): Promise<void> {
    if (isRouted(key)) throw new TypeError(`LocalStoreUtils: "${key}" holds text only`);
    await preferences().set(key, value);
  }

  static async setPrefInt(key: string, value: number): Promise<void> {
    if (isRouted(key)) throw new TypeError(`LocalStoreUtils: "${key}" holds text only`);
    if (!Number.isSafeInteger(value)) throw new TypeError(`LocalStoreUtils: "${key}" takes an integer`);
    await preferences().set(key, value);
  }

  static async setPrefString(key: string, value: string): Promise<void> {
    const place = placeOf(key);
    if (place === "nowhere") {
      // Nothing to remember it in; make sure no older copy lingers in the clear.
      if ((await preferences().get(key)) !== undefined) await preferences().remove(key);
      return;
    }
    if (place === "secure") return writeSecure(key, value);
    await preferences().set(key, value);
  }

  static async removePref(key: string): Promise<void> {
    if (isRouted(key) && secureStore().available) await removeSecure(key);
    await preferences().remove(key);
  }

  /**
   * Stores a value by its type; an object (the driver record) as its JSON text, nothing as "".
   * Writes through the open copy at once; before the copy is open the write waits for it.
   */
  static putObject(key: string, value: unknown): void {
    if (isRouted(key)) {
      if (typeof value !== "string") {
        LogUtil.e(`LocalStoreUtils: "${key}" holds text only; nothing stored`);
        return;
      }
      LocalStoreUtils.setPrefString(key, value).catch((e: unknown) => {
        LogUtil.e(`LocalStoreUtils: storing "${key}" failed: ${e instanceof Error ? e.message : String(e)}`);
      });
      return;
    }
    let stored: PrefValue;
    try {
      stored = storedForm(key, value);
    } catch (e) {
      LogUtil.e(`LocalStoreUtils: "${key}" cannot be written as JSON: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    const asJson = typeof value === "object" && value !== null && !Array.isArray(value);
    const store = preferences();
    // The periodic refreshes mostly write back what is stored already: nothing to write then.
    if (store.peek(key) === stored || store.setSync(key, stored)) {
      if (asJson) LogUtil.v(`存储对象：${true}`);
      return;
    }
    store.set(key, stored).then(
      () => {
        if (asJson) LogUtil.v(`存储对象：${true}`);
      },
      (e: unknown) => {
        if (asJson) LogUtil.v(`存储对象：${false}`);
        LogUtil.e(`LocalStoreUtils: storing "${key}" failed: ${e instanceof Error ? e.message : String(e)}`);
      },
    );
  }

  /** The stored driver record, or null when none is stored or it cannot be read. */
  static getDriverInfo(): UserModel | null {
    let raw: PrefValue | undefined;
    try {
      raw = preferences().peek(SP_DRIVER_INFO_KEY);
    } catch {
      return null;
    }
    if (raw === undefined || raw === "") return null;
    // Never log the text itself: it holds the driver's personal data.
    if (typeof raw !== "string") {
      LogUtil.e("LocalStoreUtils: driver record is not text; treated as no record");
      return null;
    }
    let json: unknown;
    try {
      json = parseJson(raw);
    } catch {
      LogUtil.e("LocalStoreUtils: driver record is not valid JSON; treated as no record");
      return null;
    }
    if (json === null || typeof json !== "object" || Array.isArray(json)) {
      LogUtil.e("LocalStoreUtils: driver record is not a JSON object; treated as no record");
      return null;
    }
    try {
      return UserModel.fromJson(json);
    } catch {
      LogUtil.e("LocalStoreUtils: driver record has a field of the wrong type; treated as no record");
      return null;
    }
  }

  /** Clears the driver record through the open copy (before it opens, once it has). */
  static removeInfo(): void {
    const store = preferences();
    if (store.removeSync(SP_DRIVER_INFO_KEY)) {
      LogUtil.i(`----> 清除司机信息 ${true}`);
      return;
    }
    store.remove(SP_DRIVER_INFO_KEY).then(
      () => LogUtil.i(`----> 清除司机信息 ${true}`),
      (e: unknown) => {
        LogUtil.e(`----> 清除司机信息 ${false}`);
        LogUtil.e(`LocalStoreUtils: ${e instanceof Error ? e.message : String(e)}`);
      },
    );
  }
}
