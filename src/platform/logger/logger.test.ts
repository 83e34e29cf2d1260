import { afterEach, describe, expect, it, vi } from "vitest";
import { LogUtil, configureLogger, setLogSink, type LogLevel } from "./index";

describe("LogUtil", () => {
  const lines: [LogLevel, string][] = [];
  setLogSink({ write: (l, s) => lines.push([l, s]) });
  afterEach(() => {
    lines.length = 0;
    configureLogger({ maxLen: 128, debug: true, tag: "LogUtil" });
  });

  it("splits long lines at the maximum length, each with the tag", () => {
    configureLogger({ maxLen: 10, tag: "T" });
    LogUtil.d("abcdefghijklmnopqrstu");
    expect(lines.map((l) => l[1])).toEqual(["T abcdefghij", "T klmnopqrst", "T u"]);
  });

  it.each([
    ["token=abc123def", "token=***"],
    ['{"password":"hunter2"}', '{"password":"***"}'],
    ["appSecret: s3cr3t, next", "appSecret: ***, next"],
  ])("masks credential-looking text %s", (input, expected) => {
    LogUtil.e(input);
    expect(lines[0]?.[1]).toContain(expected);
    expect(lines[0]?.[1]).not.toMatch(/abc123def|hunter2|s3cr3t/);
  });

  it("drops verbose and debug lines when debug output is off, keeps errors", () => {
    configureLogger({ debug: false });
    LogUtil.v("a");
    LogUtil.d("b");
    LogUtil.e("c");
    expect(lines.map((l) => l[0])).toEqual(["error"]);
  });
});

describe("the console", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    setLogSink({ write: () => undefined });
  });

  it("gets verbose lines as debug, debug lines as info, and only errors as errors", () => {
    const calls: string[] = [];
    for (const m of ["debug", "info", "log", "warn", "error"] as const) {
      vi.spyOn(console, m).mockImplementation((line: unknown) => void calls.push(`${m}: ${String(line)}`));
    }
    setLogSink(null);
    LogUtil.v("v-line", "T");
    LogUtil.d("d-line", "T");
    LogUtil.e("e-line", "T");
    expect(calls).toEqual(["debug: T v-line", "info: T d-line", "error: T e-line"]);
  });
});
