// What every build of the app page must hold: a release build names its API host, and the page
// carries a Content-Security-Policy that allows only the app's own scripts (the inline start
// script by its hash) and the hosts its build settings name.
import { createHash } from "node:crypto";
import type { Plugin } from "vite";

export type Settings = Readonly<Record<string, string | undefined>>;

/** Builds for the journeys and the local service: their addresses are injected when served. */
export const SEAM_MODES = new Set(["e2e"]);

// The map SDK (loaded only with a key) fetches its code, tiles and data from these.
const MAP_SDK_SCRIPTS = ["https://webapi.amap.com", "https://*.amap.com"];
const MAP_SDK_DATA = ["https://*.amap.com", "https://*.autonavi.com"];

/** The origin a setting names ("" when it names none); a bare host is taken as https. */
export function settingOrigin(setting: string | undefined): string {
  const s = (setting ?? "").trim();
  if (s === "") return "";
  try {
    const url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(s) ? s : `https://${s}`);
    return /^(https?|wss?):$/.test(url.protocol) ? url.origin : "";
  } catch {
    return "";
  }
}

/** The bodies of the page's inline scripts, in order. */
export function inlineScripts(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\bsrc\s*=/i.test(m[1] ?? "")) out.push(m[2] ?? "");
  }
  return out;
}

export function scriptHash(body: string): string {
  return `'sha256-${createHash("sha256").update(body, "utf8").digest("base64")}'`;
}

function origins(settings: Settings, names: readonly string[]): string[] {
  return names.map((n) => settingOrigin(settings[n])).filter((o) => o !== "");
}

/** The policy for a page whose inline scripts are `scripts`, under these settings. */
export function contentSecurityPolicy(settings: Settings, scripts: readonly string[]): string {
  const map = (settings.VITE_AMAP_SDK_KEY ?? "").trim() !== "";
  const api = ["VITE_API_BASE_URL"];
  const directives: [string, string[]][] = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'", ...new Set(scripts.map(scriptHash)), ...(map ? MAP_SDK_SCRIPTS : [])]],
    // The UI kit and React set inline styles; styles cannot run code.
    ["style-src", ["'self'", "'unsafe-inline'"]],
    // Pictures (a served QR code) and voice recordings (from the recording host the service names)
    // may come from hosts known only at run time; neither can run code.
    ["img-src", ["'self'", "data:", "blob:", "https:", "http:"]],
    ["media-src", ["'self'", "data:", "blob:", "https:", "http:"]],
    [
      "connect-src",
      [
        "'self'",
        ...origins(settings, [...api, "VITE_UPLOAD_URL", "VITE_MQTT_URL", "VITE_AMAP_WEB_HOST", "VITE_WECHAT_API_HOST", "VITE_VOICE_HOST", "VITE_IMAGE_HOST"]),
        ...(map ? MAP_SDK_DATA : []),
      ],
    ],
    ["frame-src", ["'self'", ...origins(settings, ["VITE_AGREEMENT_URL", "VITE_PRIVACY_URL", "VITE_HELP_HOST"])]],
    ["font-src", ["'self'", "data:"]],
    ["worker-src", ["'self'", "blob:"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
    ["form-action", ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(" ")}`).join("; ");
}

const META = /<meta http-equiv="Content-Security-Policy" content="[^"]*">\n?\s*/i;

/**
 * The page with its policy computed from its inline scripts as they stand and these settings,
 * placed first in the head so it covers every script. `onlyIfPresent` leaves a page without one as it is.
 */
export function withContentSecurityPolicy(html: string, settings: Settings, onlyIfPresent = false): string {
  const had = META.test(html);
  if (onlyIfPresent && !had) return html;
  const bare = html.replace(META, "");
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings, inlineScripts(bare)).replace(/"/g, "&quot;")}">`;
  // Before every script (a policy covers only what follows it), and after the charset where that
  // comes first, since the charset must stay within the page's first bytes.
  const anchor = /<meta charset[^>]*>/i.exec(bare) ?? /<head[^>]*>/i.exec(bare);
  if (!anchor) throw new Error("content-security-policy: the page has no <head>");
  let at = anchor.index + anchor[0].length;
  const firstScript = bare.search(/<script\b/i);
  if (firstScript >= 0 && firstScript < at) at = firstScript;
  return `${bare.slice(0, at)}\n    ${meta}\n    ${bare.slice(at)}`;
}

/** Fails a release build that does not name its API host, instead of shipping one that talks to nowhere. */
export function requireReleaseSettings(): Plugin {
  return {
    name: "require-release-settings",
    apply: "build",
    configResolved(c) {
      if (SEAM_MODES.has(c.mode)) return;
      const api = String(c.env["VITE_API_BASE_URL"] ?? "");
      if (!/^https?:$/.test(safeProtocol(api))) {
        throw new Error(
          "VITE_API_BASE_URL is not set to an http(s) address: a release build needs the API host (see .env.example)",
        );
      }
    },
  };
}

function safeProtocol(url: string): string {
  try {
    return new URL(url.trim()).protocol;
  } catch {
    return "";
  }
}

/** Adds the policy to index.html, in the dev server as in every build, after every other transform. */
export function contentSecurityPolicyPlugin(): Plugin {
  let env: Settings = {};
  return {
    name: "content-security-policy",
    configResolved(c) {
      env = c.env as Settings;
    },
    transformIndexHtml: {
      order: "post",
      handler: (html) => withContentSecurityPolicy(html, env),
    },
  };
}
