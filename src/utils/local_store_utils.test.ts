/*
 * Exercises the storage facade against fake backends, looking at three places: what a read
 * answers, what the preference store holds in memory, and what reached the backends in `fp.prefs`
 * and `fp.secure`. Most tests seed a backend, call `open`, act through `LocalStoreUtils`, and call
 * `flush` before looking at the preference backend, because writes show in memory first. Setting
 * `fp.secure.available` to false stands for the web, where the password and the token are routed
 * differently. Captured log lines let the driver record tests prove that personal data stays out
 * of the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../test/fake_platform";
import { preferences } from "../platform/preferences";
import { setLogSink } from "../platform/logger";
import { UserModel } from "../entity/user_model";
import {
  LocalStoreUtils,
  SP_DRIVER_INFO_KEY,
  SP_IS_LOGIN,
  SP_PASSWORD,
  SP_PHONE,
  SP_TOKEN,
} from "./local_store_utils";

let fp: FakePlatform;
let logLines: string[];

beforeEach(async () => {
  fp = installFakePlatform();
  logLines = [];
  setLogSink({ write: (_level, line) => void logLines.push(line) });
});

afterEach(() => setLogSink(null));

const open = () => LocalStoreUtils.openStore();
const flush = () => preferences().flush();

describe("a fresh install", () => {
  const bool = (k: string) => () => LocalStoreUtils.getPrefBool(k);
  // Without a default the option is left out, so those rows test the "" that `getPrefString`
  // supplies itself.
  const text = (k: string, defaultValue?: string) => () =>
    LocalStoreUtils.getPrefString(k, defaultValue === undefined ? {} : { defaultValue });

  // The rows hold functions, not values, because each read must happen after the store is open.
  it.each<[string, () => Promise<unknown> | unknown, unknown]>([
    ["sp_token", text("sp_token"), ""],
    ["sp_is_login", bool("sp_is_login"), false],
    ["sp_phone", text("sp_phone"), ""],
    ["sp_password", text("sp_password"), ""],
    ["sp_driver_info_key", () => LocalStoreUtils.getDriverInfo(), null],
    ["sp_first_install", bool("sp_first_install"), false],
    ["sp_install_version", text("sp_install_version"), ""],
    ["sp_is_real_play", bool("sp_is_real_play"), false],
    ["sp_is_record_play", bool("sp_is_record_play"), false],
    ["sp_is_recive_record_play", bool("sp_is_recive_record_play"), false],
    ["sp_is_mqtt_error_play", bool("sp_is_mqtt_error_play"), false],
    ["sp_go_permission", bool("sp_go_permission"), false],
    ["sp_loc_str", text("sp_loc_str"), ""],
    ["sp_last_loc_str", text("sp_last_loc_str"), ""],
    ["sp_last_loc_adress_str", text("sp_last_loc_adress_str"), ""],
    ["sp_last_loc_adcode_str", text("sp_last_loc_adcode_str", "0"), "0"],
    ["sp_last_loc_ctcode_str", text("sp_last_loc_ctcode_str", "0"), "0"],
  ])("reads %s as its default", async (_key, read, expected) => {
    await open();
    // `await` also accepts the plain value of `getDriverInfo`, which is synchronous.
    expect(await read()).toStrictEqual(expected);
  });

  // Nothing is converted: the text "true" does not become true, and the number does not become a
  // phone text.
  it("reads a value of the wrong type as the default instead of failing", async () => {
    fp.prefs.data.set(SP_IS_LOGIN, "true");
    fp.prefs.data.set(SP_PHONE, 13800138000);
    await open();
    expect(await LocalStoreUtils.getPrefBool(SP_IS_LOGIN)).toBe(false);
    expect(await LocalStoreUtils.getPrefString(SP_PHONE)).toBe("");
  });
});

describe("writes", () => {
  it("are seen at once by later reads, and reach the backend", async () => {
    await open();
    // Fire and forget, as the login does: each later read still sees the write before it.
    void LocalStoreUtils.setPrefBool(SP_IS_LOGIN, true);
    void LocalStoreUtils.setPrefString(SP_PHONE, "13800138000");
    void LocalStoreUtils.setPrefInt("sp_loctime_str", 1700000000);
    expect(await LocalStoreUtils.getPrefBool(SP_IS_LOGIN)).toBe(true);
    expect(await LocalStoreUtils.getPrefString(SP_PHONE)).toBe("13800138000");
    expect(await preferences().get("sp_loctime_str")).toBe(1700000000);
    await flush();
    expect(fp.prefs.data.get(SP_IS_LOGIN)).toBe(true);
    expect(fp.prefs.data.get(SP_PHONE)).toBe("13800138000");
    expect(fp.prefs.data.get("sp_loctime_str")).toBe(1700000000);
  });

  it("refuse a non-integer for an integer key", async () => {
    await open();
    // `setPrefInt` is async, so its type check arrives as a rejection and not as a throw at the
    // call.
    await expect(LocalStoreUtils.setPrefInt("sp_loctime_str", 1.5)).rejects.toThrow(TypeError);
  });

  it("removing an absent key changes nothing and completes", async () => {
    fp.prefs.data.set(SP_PHONE, "13800138000");
    await open();
    await expect(LocalStoreUtils.removePref(SP_TOKEN)).resolves.toBeUndefined();
    await flush();
    // Comparing the whole map also proves that the neighbouring key was left alone.
    expect([...fp.prefs.data]).toEqual([[SP_PHONE, "13800138000"]]);
  });

  it("store lists as texts and nothing as the empty text", async () => {
    await open();
    LocalStoreUtils.putObject("sp_list", [1, "a"]);
    LocalStoreUtils.putObject("sp_none", null);
    // Each element goes through `String`, so the number 1 comes back as the text "1".
    expect(preferences().peek("sp_list")).toEqual(["1", "a"]);
    expect(preferences().peek("sp_none")).toBe("");
  });
});

describe("driver record", () => {
  const record = { id: 7, realName: "张三", phone: "13800138000", idCard: "110101199003071234", companyId: 2, groupId: 3, status: 3 };

  it("written synchronously is read both ways, without the login token", async () => {
    await open();
    // `storedForm` strips `token` from the record before it is turned into JSON, as the token has
    // a key of its own.
    LocalStoreUtils.putObject(SP_DRIVER_INFO_KEY, { ...record, token: "tok-secret" });
    const model = LocalStoreUtils.getDriverInfo();
    expect(model).toBeInstanceOf(UserModel);
    expect(model?.id).toBe(7);
    const text = await LocalStoreUtils.getPrefString(SP_DRIVER_INFO_KEY);
    expect(JSON.parse(text)).toMatchObject({ id: 7, phone: "13800138000" });
    await flush();
    const onDisk = fp.prefs.data.get(SP_DRIVER_INFO_KEY);
    expect(onDisk).toBe(text);
    // Looks for the value as well as the key, so a token under some other name would be noticed
    // too.
    expect(text).not.toContain("tok-secret");
    expect(JSON.parse(text)).not.toHaveProperty("token");
  });

  it("written again unchanged costs no write; a change is written", async () => {
    await open();
    const write = vi.spyOn(fp.prefs, "write");
    LocalStoreUtils.putObject(SP_DRIVER_INFO_KEY, record);
    // A new object with the same fields in the same order gives the same JSON text, and
    // `putObject` compares that text with the stored one. A different field order would count as a
    // change.
    LocalStoreUtils.putObject(SP_DRIVER_INFO_KEY, { ...record });
    expect(write).toHaveBeenCalledTimes(1);
    LocalStoreUtils.putObject(SP_DRIVER_INFO_KEY, { ...record, status: 1 });
    expect(write).toHaveBeenCalledTimes(2);
    expect(LocalStoreUtils.getDriverInfo()?.status).toBe(1);
  });

  it("saved as a model is stored as the map it writes", async () => {
    await open();
    // A model goes through its own `toJson` first, whereas the plain records above are serialised
    // as they are.
    LocalStoreUtils.putObject(SP_DRIVER_INFO_KEY, UserModel.fromJson(record));
    expect(LocalStoreUtils.getDriverInfo()?.companyId).toBe(2);
  });

  it("written asynchronously is read synchronously", async () => {
    await open();
    await LocalStoreUtils.setPrefString(SP_DRIVER_INFO_KEY, JSON.stringify(record));
    expect(LocalStoreUtils.getDriverInfo()?.phone).toBe("13800138000");
  });

  // Before opening, `setSync` cannot take the value, so `putObject` falls back to the asynchronous
  // `set`, which waits for the store. Until then the synchronous read has no copy to look at and
  // answers null.
  it("saved before the store is open lands once it is", async () => {
    LocalStoreUtils.putObject(SP_DRIVER_INFO_KEY, record);
    expect(LocalStoreUtils.getDriverInfo()).toBeNull();
    await open();
    await flush();
    expect(LocalStoreUtils.getDriverInfo()?.id).toBe(7);
  });

  // The rows stop at different points of `getDriverInfo`: the empty text returns before parsing,
  // the unclosed object fails in the parser, the list is valid JSON but no object, and the text
  // "7" is no number for `id`. The last id is about ten times 2^53, so a JavaScript number could
  // not hold it exactly.
  it.each<[string, string | undefined]>([
    ["empty text", ""],
    ["no JSON", "{\"idCard\":\"110101199003071234\""],
    ["a list", "[1,2]"],
    ["a field of the wrong type", "{\"id\":\"7\",\"idCard\":\"110101199003071234\"}"],
    ["an id beyond 2^53", "{\"id\":90071992547409931}"],
  ])("stored as %s reads as no record, logged without its content", async (_case, stored) => {
    if (stored !== undefined) fp.prefs.data.set(SP_DRIVER_INFO_KEY, stored);
    await open();
    expect(LocalStoreUtils.getDriverInfo()).toBeNull();
    // The identity number is in two of the rows. A JSON parser's error message can quote its
    // input, so `getDriverInfo` logs fixed sentences and leaves the caught error out.
    expect(logLines.join("\n")).not.toContain("110101199003071234");
  });

  it("removed reads as no record, in memory at once and on disk", async () => {
    fp.prefs.data.set(SP_DRIVER_INFO_KEY, JSON.stringify(record));
    await open();
    expect(LocalStoreUtils.getDriverInfo()).not.toBeNull();
    LocalStoreUtils.removeInfo();
    // No `await` before this check: `removeSync` clears the open copy during the call, while the
    // backend follows by the flush.
    expect(LocalStoreUtils.getDriverInfo()).toBeNull();
    await flush();
    expect(fp.prefs.data.has(SP_DRIVER_INFO_KEY)).toBe(false);
  });

  it("is no record before the store is open", () => {
    fp.prefs.data.set(SP_DRIVER_INFO_KEY, JSON.stringify(record));
    // The record is in the backend, but `peek` looks only at the copy in memory, which is not
    // loaded yet.
    expect(LocalStoreUtils.getDriverInfo()).toBeNull();
  });
});

describe("protected values", () => {
  it("keep the password only in protected storage, surviving a logout", async () => {
    await open();
    await LocalStoreUtils.setPrefString(SP_PASSWORD, "pw-1");
    // Removing the token is the part of a logout that matters here; the password has its own key
    // and must stay.
    await LocalStoreUtils.removePref(SP_TOKEN);
    await flush();
    expect(await LocalStoreUtils.getPrefString(SP_PASSWORD)).toBe("pw-1");
    expect(fp.secure.data.get(SP_PASSWORD)).toBe("pw-1");
    expect(fp.prefs.data.has(SP_PASSWORD)).toBe(false);
    // The copy in memory is checked too, since a password there could be written out with the
    // other preferences.
    expect(preferences().peek(SP_PASSWORD)).toBeUndefined();
  });

  it("remember no password where there is no protected storage", async () => {
    fp.secure.available = false;
    // A password already lying in the plain store: saving a new one must delete it, although the
    // new one is not kept either.
    fp.prefs.data.set(SP_PASSWORD, "left-in-clear");
    await open();
    await LocalStoreUtils.setPrefString(SP_PASSWORD, "pw-1");
    await flush();
    // The read answers its default without looking into any store.
    expect(await LocalStoreUtils.getPrefString(SP_PASSWORD)).toBe("");
    expect(fp.prefs.data.has(SP_PASSWORD)).toBe(false);
    expect(fp.secure.data.size).toBe(0);
  });

  it("keep the token in protected storage where there is one, and remove it from there", async () => {
    await open();
    // Not awaited on purpose: `writeSecure` fills its copy before it calls the backend, so the
    // read on the next line already finds "tok-1".
    void LocalStoreUtils.setPrefString(SP_TOKEN, "tok-1");
    expect(await LocalStoreUtils.getPrefString(SP_TOKEN)).toBe("tok-1");
    await flush();
    expect(fp.secure.data.get(SP_TOKEN)).toBe("tok-1");
    expect(fp.prefs.data.has(SP_TOKEN)).toBe(false);
    await LocalStoreUtils.removePref(SP_TOKEN);
    // The removal leaves null in the copy, meaning "known to be absent", so this read needs no
    // backend.
    expect(await LocalStoreUtils.getPrefString(SP_TOKEN)).toBe("");
    expect(fp.secure.data.has(SP_TOKEN)).toBe(false);
  });

  // The move writes to protected storage first and deletes the plain value afterwards. If the
  // write fails, the token is still where it was.
  it("move a token found in the clear into protected storage", async () => {
    fp.prefs.data.set(SP_TOKEN, "tok-old");
    await open();
    expect(await LocalStoreUtils.getPrefString(SP_TOKEN)).toBe("tok-old");
    await flush();
    expect(fp.secure.data.get(SP_TOKEN)).toBe("tok-old");
    expect(fp.prefs.data.has(SP_TOKEN)).toBe(false);
  });

  // Unlike the password, the token falls back to the plain store here.
  it("keep the token in the preference store on the web", async () => {
    fp.secure.available = false;
    await open();
    await LocalStoreUtils.setPrefString(SP_TOKEN, "tok-web");
    await flush();
    expect(await LocalStoreUtils.getPrefString(SP_TOKEN)).toBe("tok-web");
    expect(fp.prefs.data.get(SP_TOKEN)).toBe("tok-web");
  });
});

describe("a token written or removed while it is being read", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ["written", () => LocalStoreUtils.setPrefString(SP_TOKEN, "tok-new"), "tok-new"],
    ["removed", () => LocalStoreUtils.removePref(SP_TOKEN), ""],
  ] as const)("%s: the change wins over the value read before it", async (_what, change, after) => {
    // Seeded in the backend directly, past the facade, so no copy exists and the read really has
    // to wait.
    fp.secure.data.set(SP_TOKEN, "tok-old");
    await open();
    // Left pending on purpose. It has asked the backend and is suspended there when `change` fills
    // the copy; on resuming it finds the copy and drops the "tok-old" it fetched.
    const read = LocalStoreUtils.getPrefString(SP_TOKEN);
    await change();
    // The read that was on its way answers with the change too.
    expect(await read).toBe(after);
    expect(await LocalStoreUtils.getPrefString(SP_TOKEN)).toBe(after);
  });

  it("a token found in the clear while a write came meanwhile keeps the write", async () => {
    fp.prefs.data.set(SP_TOKEN, "tok-clear");
    await open();
    const store = preferences();
    // Bound before the spy replaces the method, so the mock can still reach the real `get`.
    const get = store.get.bind(store);
    let write: Promise<void> | null = null;
    // The write comes while the clear store is being looked at.
    vi.spyOn(store, "get").mockImplementation((key) => {
      // The null check starts the write once only, at the first look for the token. By then
      // protected storage has answered that it holds none, so the read is about to move
      // "tok-clear" over.
      if (key === SP_TOKEN && write === null) write = LocalStoreUtils.setPrefString(SP_TOKEN, "tok-new");
      return get(key);
    });
    await LocalStoreUtils.getPrefString(SP_TOKEN);
    await write;
    expect(await LocalStoreUtils.getPrefString(SP_TOKEN)).toBe("tok-new");
    await flush();
    // Had the move gone on regardless, "tok-clear" would have overwritten the newer token here.
    expect(fp.secure.data.get(SP_TOKEN)).toBe("tok-new");
  });
});

describe("a text read from memory", () => {
  const peek = (k: string) => LocalStoreUtils.peekPrefString(k);

  it("answers from the open store, and says nothing before it is open", async () => {
    fp.secure.available = false;
    fp.prefs.data.set(SP_TOKEN, "tok-web");
    fp.prefs.data.set(SP_PHONE, 13800138000);
    // Undefined means "not known yet", which a caller must keep apart from "", the answer for a
    // value known to be absent.
    expect(peek(SP_TOKEN)).toBeUndefined();
    await open();
    // The last three are empty for different reasons: a number where text belongs, a key never
    // stored, and a password that has no place to live without protected storage.
    expect([peek(SP_TOKEN), peek(SP_PHONE), peek("sp_loc_str"), peek(SP_PASSWORD)]).toEqual(["tok-web", "", "", ""]);
  });

  it("answers a protected value only once it has been read or written, and follows its removal", async () => {
    fp.secure.data.set(SP_TOKEN, "tok-1");
    await open();
    // The preference store is open, but that says nothing about protected storage; only an earlier
    // read or write puts the token in its copy.
    expect(peek(SP_TOKEN)).toBeUndefined();
    expect(await LocalStoreUtils.getPrefString(SP_TOKEN)).toBe("tok-1");
    expect(peek(SP_TOKEN)).toBe("tok-1");
    void LocalStoreUtils.setPrefString(SP_TOKEN, "tok-2");
    expect(peek(SP_TOKEN)).toBe("tok-2");
    void LocalStoreUtils.removePref(SP_TOKEN);
    // The answer is "" and not undefined, because the null left by the removal is itself
    // knowledge.
    expect(peek(SP_TOKEN)).toBe("");
  });
});
