/*
 * Checks that ScreenUtil's size getters read the window once and then change only on a resize
 * event. The spies must be in place before the first getter call, because the module keeps that
 * first reading.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ScreenUtil } from "./screen_util";

describe("ScreenUtil's window size", () => {
  afterEach(() => vi.restoreAllMocks());

  it("is read from the window once, then follows its resize events (no layout read per render)", () => {
    const width = vi.spyOn(window, "innerWidth", "get").mockReturnValue(375);
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(812);
    expect(ScreenUtil.screenWidth()).toBe(375);
    const reads = width.mock.calls.length;
    expect([ScreenUtil.screenWidth(), ScreenUtil.screenHeight()]).toEqual([375, 812]);
    expect(width.mock.calls.length).toBe(reads);
    width.mockReturnValue(414);
    window.dispatchEvent(new Event("resize"));
    expect(ScreenUtil.screenWidth()).toBe(414);
    expect(ScreenUtil.screenHeight()).toBe(812);
  });
});
