/*
 * Checks which schemes the launcher accepts and which it refuses.
 */
import { describe, expect, it } from "vitest";
import { WebUrlLauncher } from "./web";

describe("WebUrlLauncher", () => {
  it.each([
    ["tel:13800000000", true],
    ["https://example.com/app.apk", true],
    ["http://127.0.0.1:8780/pages/help/", true],
    ["javascript:alert(1)", false],
    ["data:text/html,hi", false],
    ["file:///etc/passwd", false],
    ["not a url", false],
  ])("%s can be launched: %s", async (url, ok) => {
    const launcher = new WebUrlLauncher();
    expect(await launcher.canLaunch(url)).toBe(ok);
    // launch checks the scheme itself; accepted addresses are not launched here, as that would
    // navigate or open a window.
    if (!ok) expect(await launcher.launch(url)).toBe(false);
  });
});
