import type { CSSProperties } from "react";
import { device, deviceSlot } from "../platform/device";

/** Scroll behaviour of a list: no overscroll indication on Android, the platform's default elsewhere. */
export class MyBehavior {
  get style(): CSSProperties {
    const android = !deviceSlot.isSet() || device().os() === "android";
    return android ? { overscrollBehavior: "none" } : {};
  }
}
