// @vitest-environment node
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, withContentSecurityPolicy } from "./build_safety";

/**
 * The space after the name keeps "script-src" from matching a longer name that starts the same; a
 * directive that is absent gives an empty list.
 */
const directive = (policy: string, name: string) => policy.split("; ").find((d) => d.startsWith(`${name} `))?.split(" ").slice(1) ?? [];
/**
 * Worked out here rather than with the module's own scriptHash, so a mistake there cannot agree
 * with itself.
 */
const hashOf = (s: string) => `'sha256-${createHash("sha256").update(s).digest("base64")}'`;

describe("the app page's policy", () => {
  it("allows its own scripts, the inline ones by hash, and the hosts the settings name", () => {
    const policy = contentSecurityPolicy(
      {
        VITE_API_BASE_URL: "https://api.example.cn:8443/base",
        VITE_MQTT_URL: "wss://mq.example.cn/mqtt",
        VITE_IMAGE_HOST: "img.example.cn/",
        VITE_HELP_HOST: "https://help.example.cn/pages",
        VITE_UPLOAD_URL: "javascript:alert(1)",
        VITE_VOICE_HOST: "",
        VITE_UNREAD: "https://other.example.cn",
      },
      ["a()", "b()", "a()"],
    );
    // "a()" was passed twice and yields one hash.
    expect(directive(policy, "script-src")).toEqual(["'self'", hashOf("a()"), hashOf("b()")]);
    expect(directive(policy, "connect-src")).toEqual(["'self'", "https://api.example.cn:8443", "wss://mq.example.cn", "https://img.example.cn"]);
    expect(directive(policy, "frame-src")).toEqual(["'self'", "https://help.example.cn"]);
    expect(directive(policy, "object-src")).toEqual(["'none'"]);
    // VITE_UNREAD is not among the names the policy looks up, so its host must not appear.
    expect(policy).not.toContain("other.example.cn");
    expect(policy).not.toContain("javascript");
    // The map SDK's hosts only with its key.
    expect(policy).not.toContain("amap");
    expect(directive(contentSecurityPolicy({ VITE_AMAP_SDK_KEY: "k" }, []), "script-src")).toContain("https://webapi.amap.com");
  });

  it("goes before every script, after the charset, and is made again when the page changes", () => {
    const page = '<html><head><meta charset="UTF-8" /><title>t</title><script>x()</script></head></html>';
    const once = withContentSecurityPolicy(page, {});
    expect(once.indexOf("Content-Security-Policy")).toBeGreaterThan(once.indexOf("charset"));
    expect(once.indexOf("Content-Security-Policy")).toBeLessThan(once.indexOf("<script>"));
    expect(once).toContain(hashOf("x()"));

    // A script injected before the charset (as the dev server does) is still covered.
    const early = withContentSecurityPolicy('<html><head><script>y()</script><meta charset="UTF-8"></head></html>', {});
    // Here the policy lands ahead of the charset too, as covering the script comes first.
    expect(early.indexOf("Content-Security-Policy")).toBeLessThan(early.indexOf("<script>"));

    const injected = once.replace("<script>x()</script>", "<script>z()</script><script>x()</script>");
    // The old policy is taken out and a new one computed, so z() gains a hash and the count stays
    // at one.
    const again = withContentSecurityPolicy(injected, { VITE_API_BASE_URL: "http://127.0.0.1:9" }, true);
    expect(again.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(again).toContain(hashOf("z()"));
    expect(again).toContain("http://127.0.0.1:9");
    // A page that had none is left as it is.
    expect(withContentSecurityPolicy(page, {}, true)).toBe(page);
  });
});
