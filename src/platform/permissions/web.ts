/*
 * Answers permission checks and requests through Capacitor plugins on a native platform and
 * through browser APIs elsewhere. Both paths reduce their differing state names to granted, denied
 * or prompt. A failure in the plugin calls is logged and reported as denied, so callers get a
 * state, not a rejection.
 */
import { Camera } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import { Geolocation } from "@capacitor/geolocation";
import { LogUtil } from "../logger";
import type { PermissionKind, PermissionState, PermissionsService } from "./index";

const TAG = "Permissions";

/**
 * Partial access ("limited") counts as granted. Any other value, a missing one included, becomes
 * "prompt".
 */
function norm(state: string | undefined): PermissionState {
  if (state === "granted" || state === "limited") return "granted";
  if (state === "denied") return "denied";
  return "prompt";
}

/** Browser permission state where the Permissions API knows the name, else "prompt". */
async function queryBrowser(name: "geolocation" | "camera"): Promise<PermissionState> {
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName });
    return norm(status.state);
  } catch {
    // A browser that lacks the API or rejects the name ends up here, so the answer is "prompt" and
    // not the "denied" of the callers' own catch.
    return "prompt";
  }
}

/**
 * Runtime permissions. On Android: location through Geolocation, storage (photos) and camera
 * through Camera. In a browser there is no storage permission; location is asked by a one-shot
 * position request, the camera when a picture is taken.
 */
export class WebPermissions implements PermissionsService {
  async check(kind: PermissionKind): Promise<PermissionState> {
    try {
      if (Capacitor.isNativePlatform()) {
        if (kind === "location") return norm((await Geolocation.checkPermissions()).location);
        const p = await Camera.checkPermissions();
        return norm(kind === "camera" ? p.camera : p.photos);
      }
      if (kind === "storage") return "granted";
      return await queryBrowser(kind === "location" ? "geolocation" : "camera");
    } catch (e) {
      LogUtil.e(`permission check failed for ${kind}: ${String(e)}`, TAG);
      return "denied";
    }
  }

  async request(kind: PermissionKind): Promise<PermissionState> {
    try {
      if (Capacitor.isNativePlatform()) {
        if (kind === "location") return norm((await Geolocation.requestPermissions()).location);
        // Names just the one permission wanted, so a camera request does not also ask for photos.
        const p = await Camera.requestPermissions({ permissions: [kind === "camera" ? "camera" : "photos"] });
        return norm(kind === "camera" ? p.camera : p.photos);
      }
      if (kind === "storage") return "granted";
      // This only reads the current state, so the result can still be "prompt" after a request.
      if (kind === "camera") return await queryBrowser("camera");
      if (!("geolocation" in navigator)) return "denied";
      // Wraps the callback API in a promise. Only an explicit refusal gives "denied"; another
      // error, such as no position within 10 seconds, still resolves to "granted". The position is
      // discarded, so a cached one of any age will do.
      return await new Promise<PermissionState>((resolve) => {
        navigator.geolocation.getCurrentPosition(
          () => resolve("granted"),
          (err) => resolve(err.code === err.PERMISSION_DENIED ? "denied" : "granted"),
          { timeout: 10_000, maximumAge: Infinity },
        );
      });
    } catch (e) {
      LogUtil.e(`permission request failed for ${kind}: ${String(e)}`, TAG);
      return "denied";
    }
  }
}
