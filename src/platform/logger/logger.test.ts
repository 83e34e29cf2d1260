import { afterEach, describe, expect, it } from "vitest";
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
