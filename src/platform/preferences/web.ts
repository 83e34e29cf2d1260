import { Preferences } from "@capacitor/preferences";
import { LogUtil } from "../logger";
import type { PrefValue, PreferenceBackend, SecureBackend } from "./index";

const TAG = "Preferences";

function isPrefValue(v: unknown): v is PrefValue {
  if (typeof v === "boolean" || typeof v === "string") return true;
  if (typeof v === "number") return Number.isFinite(v);
  return Array.isArray(v) && v.every((x) => typeof x === "string");
}

/**
 * Capacitor Preferences holds strings only, so each value is stored as its JSON text, which keeps
 * its type (true stays a boolean, 1 an integer, "1" a text).
 */
export class CapacitorPreferenceBackend implements PreferenceBackend {
  async loadAll(): Promise<Map<string, PrefValue>> {
    const out = new Map<string, PrefValue>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value === null) continue;
      try {
        const parsed: unknown = JSON.parse(value);
        if (isPrefValue(parsed)) out.set(key, parsed);
        else LogUtil.e(`preference ${key} has an unknown type; ignored`, TAG);
      } catch {
        LogUtil.e(`preference ${key} is unreadable; ignored`, TAG);
      }
    }
    return out;
  }

  async write(key: string, value: PrefValue): Promise<void> {
    try {
      await Preferences.set({ key, value: JSON.stringify(value) });
    } catch (e) {
      LogUtil.e(`preference ${key} not written: ${String(e)}`, TAG);
      throw e;
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await Preferences.remove({ key });
    } catch (e) {
      LogUtil.e(`preference ${key} not removed: ${String(e)}`, TAG);
      throw e;
    }
  }
}

/**
 * The web has no protected credential storage, so nothing secret is remembered here: writes are
 * dropped and reads find nothing. (No Android keystore plugin is part of this build either.)
 */
export class UnavailableSecureBackend implements SecureBackend {
  readonly available = false;
  async get(_key: string): Promise<string | null> {
    return null;
  }
  async set(_key: string, _value: string): Promise<void> {}
  async remove(_key: string): Promise<void> {}
}
