import type { CSSProperties } from "react";
import { LogUtil } from "../platform/logger";
import { showToast } from "../platform/toast";
import { urlLauncher } from "../platform/url_launcher";
import { appInfo } from "../platform/app_info";
import { locationFromJson, type AMapLocation } from "../platform/location";
import type { OrderItemModel } from "../entity/order_item";
import type { UserModel } from "../entity/user_model";
import type { ExitLoginOptions } from "../network/logout";
import { isValidDate } from "../entity/date_check";
import { isBlank } from "./blank";
import { DriverSession } from "./driver_session";
import { LocalStoreUtils, SP_LOC_STR } from "./local_store_utils";
import type { AppDialog, DialogAction } from "./dialogs";
import { Colors } from "../widget/theme";

export type { AppDialog, DialogAction } from "./dialogs";

const QUICK_CLICK_MS = 500;
const EXIT_PRESS_MS = 3000;

// A version segment that is missing or not a whole number counts as 0.
function versionSegment(parts: string[], i: number): number {
  const s = parts[i]?.trim() ?? "";
  return /^\d+$/.test(s) ? Number(s) : 0;
}

/** Time since an earlier stamp on the monotonic clock, or null when the clock went back. */
function elapsedSince(stamp: number, now: number): number | null {
  const d = now - stamp;
  return d >= 0 ? d : null;
}

export class Utils {
  private constructor() {}

  /** The driver's current orders (the workbench's list); read by the position report. */
  static get orders(): OrderItemModel[] | null {
    return DriverSession.orders;
  }
  static set orders(list: OrderItemModel[] | null) {
    DriverSession.orders = list;
  }
  /** The driver record as the workbench last fetched or changed it. */
  static get userModel(): UserModel | null {
    return DriverSession.userModel;
  }
  static set userModel(record: UserModel | null) {
    DriverSession.userModel = record;
  }
  /** The screen's logical width. */
  static screenWidth: number | null = null;
  static get ScreenWidth(): number | null {
    return Utils.screenWidth;
  }
  static set ScreenWidth(width: number | null) {
    Utils.screenWidth = width;
  }
  /** Monotonic time (performance.now) of the last tap the guard took. */
  static clickTimeStamp: number | null = null;
  /** Monotonic time of the last back press the forced update dialog turned into its exit hint. */
  static versionCurrentTime: number | null = null;

  /** none, "" and the text "null" are blank; nothing else is (not " ", not 0). */
  static isBlank(value: unknown): value is null | undefined | "" | "null" {
    return isBlank(value);
  }

  static isNotBlank(value: unknown): boolean {
    return !Utils.isBlank(value);
  }

  static numIsBlank(value: unknown): boolean {
    return value === null || value === undefined || value === 0;
  }

  /**
   * The app-wide tap guard: true (ignore the tap) within 500 ms of the last accepted tap anywhere.
   * An ignored tap leaves the stamp alone; on a clock that went back the tap is taken.
   */
  static isQuickClick(): boolean {
    const now = performance.now();
    if (Utils.clickTimeStamp !== null) {
      const d = elapsedSince(Utils.clickTimeStamp, now);
      if (d !== null && d <= QUICK_CLICK_MS) return true;
    }
    Utils.clickTimeStamp = now;
    return false;
  }

  /** True when `candidate` is a newer dotted version than `reference`. */
  static haveNewVersion(candidate: string | null | undefined, reference: string | null | undefined): boolean {
    if (!candidate || !reference) return false;
    const a = candidate.split(".");
    const b = reference.split(".");
    const n = Math.max(a.length, b.length);
    for (let i = 0; i < n; i++) {
      const x = versionSegment(a, i);
      const y = versionSegment(b, i);
      if (x > y) return true;
      if (x < y) return false;
    }
    return false;
  }

  /** True when the whole text is a real calendar date yyyy-MM-dd (years 0001 to 9999). */
  static dateVaild(value: unknown): boolean {
    return isValidDate(value);
  }

  /** The birth date yyyyMMdd of an 18-character identity-card number; null for 15 characters or fewer. */
  static getBirthday(idCard: string | null | undefined): string | null {
    if (idCard === null || idCard === undefined || idCard.length <= 15) return null;
    return idCard.substring(6, 14);
  }

  /** The last four characters (a phone number shown behind "尾号："); a shorter text as it is. */
  static getPayCardStr(text: string | null | undefined): string {
    if (!text) return "";
    return text.length <= 4 ? text : text.substring(text.length - 4);
  }

  static getRandom(): string {
    return String(Date.now() + Math.floor(Math.random() * 1000));
  }

  /** Dials the number. Fails (after the toast "电话号码错误") when it cannot be dialled. */
  static async fareCall(phone: string | null | undefined): Promise<void> {
    if (Utils.isBlank(phone)) {
      showToast("电话号码获取失败");
      return;
    }
    // Only digits and "+" reach the dialler: nothing else can ride along in the link.
    const number = phone.replace(/[^0-9+]/g, "");
    const link = `tel:${number}`;
    const launcher = urlLauncher();
    const canDial = /[0-9]/.test(number) && (await launcher.canLaunch(link));
    if (!canDial) {
      showToast("电话号码错误");
      throw new Error(`无法启动拨号 ${link}`);
    }
    await launcher.launch(link);
  }

  /** The last good location fix stored by the location service, or null. Rejects when it is not a JSON object. */
  static async getCuttentLoc(): Promise<AMapLocation | null> {
    const text = await LocalStoreUtils.getPrefString(SP_LOC_STR, { defaultValue: "" });
    if (!text) return null;
    const json: unknown = JSON.parse(text);
    if (json === null || typeof json !== "object" || Array.isArray(json)) {
      throw new TypeError("stored location fix is not a JSON object");
    }
    return locationFromJson(json as Record<string, unknown>);
  }

  static async popApp(): Promise<void> {
    appInfo().exitApp();
  }

  static console(text: string): void {
    LogUtil.e(text);
  }

  /** One shadow: black at alpha 25, offset (0, 3), blur 6, spread 1. */
  static readonly boxShadow: string = `0px 3px 6px 1px ${Colors.shadow}`;

  /** White card, radius 6, shadow of (2, 136, 255) at alpha 102, offset (0, 4), blur 4. */
  static readonly shade: Readonly<CSSProperties> = Object.freeze({
    backgroundColor: Colors.white,
    borderRadius: 6,
    boxShadow: `0px 4px 4px 0px ${Colors.confirmShadow}`,
  });

  /** The common logout; returns at once, the outcome is handled when the server answers. */
  static exitLogin(message = "退出成功", options?: ExitLoginOptions): Promise<void> {
    // Loaded on use: the logout module itself depends on this one.
    return import("../network/logout")
      .then((m) => m.exitLogin(message, options))
      .catch((e: unknown) => {
        LogUtil.e(`exitLogin failed: ${e instanceof Error ? e.message : String(e)}`);
      });
  }

  static showWindowAppDialog(message: string, onAuthorize?: DialogAction): AppDialog {
    return lazyDialog((m) => m.showWindowAppDialog(message, onAuthorize));
  }

  static showNewVersionAppDialog(message: string, forced: number | null | undefined, onDownload?: DialogAction): AppDialog {
    return lazyDialog((m) => m.showNewVersionAppDialog(message, forced, onDownload, Utils.forcedUpdateBack));
  }

  // Back key on a forced update: a second press within 3 s leaves the app, else a hint.
  private static forcedUpdateBack(): void {
    const now = performance.now();
    if (Utils.versionCurrentTime !== null) {
      const d = elapsedSince(Utils.versionCurrentTime, now);
      if (d !== null && d <= EXIT_PRESS_MS) {
        void Utils.popApp();
        return;
      }
    }
    showToast("再次点击来退出APP");
    Utils.versionCurrentTime = now;
  }
}

type DialogsModule = typeof import("./dialogs");

// The dialog kit (and the animation library under it) loads with the first dialog, keeping it off
// the start route. The handle settles when the dialog has closed; closing it before the kit
// arrived closes the dialog as soon as it shows.
function lazyDialog(open: (m: DialogsModule) => AppDialog): AppDialog {
  let shown: AppDialog | null = null;
  let closeEarly = false;
  const settled: Promise<void> = import("./dialogs").then((m) => {
    shown = open(m);
    if (closeEarly) shown.close();
    return shown;
  });
  return Object.assign(settled, {
    close(): void {
      if (shown) shown.close();
      else closeEarly = true;
    },
  });
}
