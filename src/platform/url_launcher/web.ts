import { LogUtil } from "../logger";
import type { UrlLauncherService } from "./index";

const ALLOWED = new Set(["http:", "https:", "tel:"]);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/**
 * Web pages open in a new window; "tel:" goes to the current location so the system dialer takes
 * it. Any other scheme (javascript:, data:, file:) is refused.
 */
export class WebUrlLauncher implements UrlLauncherService {
  async canLaunch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== null && ALLOWED.has(scheme);
  }

  async launch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    if (scheme === null || !ALLOWED.has(scheme)) {
      LogUtil.e(`launch refused for a ${scheme ?? "malformed"} address`, "UrlLauncher");
      return false;
    }
    if (scheme === "tel:") {
      window.location.href = url;
      return true;
    }
    return window.open(url, "_blank", "noopener") !== null;
  }
}
