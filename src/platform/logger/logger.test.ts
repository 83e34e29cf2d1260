/*
 * Runs log calls against a sink that collects each line as a level and text pair, so the
 * assertions see the text after tagging, splitting and masking. The first suite changes the shared
 * logger configuration and puts its own values back after each test. The second replaces the
 * console methods with spies and sends lines through consoleSink to see which method each level
 * reaches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogUtil, configureLogger, consoleSink, setLogSink, type LogLevel } from "./index";

describe("LogUtil", () => {
  const lines: [LogLevel, string][] = [];
  beforeEach(() => setLogSink({ write: (l, s) => void lines.push([l, s]) }));
  afterEach(() => {
    // Emptied in place, because the sink keeps pushing into this same array.
    lines.length = 0;
    configureLogger({ maxLen: 128, debug: true, tag: "LogUtil" });
  });

  it("splits long lines at the maximum length, each with the tag", () => {
    // The 21 letters give pieces of 10, 10 and 1; the tag and its space do not count towards the
    // limit.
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

  it("drops verbose and debug lines when debug output is off, without building them; keeps the rest", () => {
    configureLogger({ debug: false });
    // A message passed as a function shows whether the text was built at all: no call while debug
    // is off, and its result in the line once debug is on again.
    const built = vi.fn(() => "dear");
    LogUtil.v(built);
    LogUtil.d(built);
    LogUtil.i("c");
    LogUtil.w("d");
    LogUtil.e("e");
    expect(built).not.toHaveBeenCalled();
    expect(lines).toEqual([
      ["info", "LogUtil c"],
      ["warn", "LogUtil d"],
      ["error", "LogUtil e"],
    ]);
    configureLogger({ debug: true });
    LogUtil.v(built);
    expect(lines.at(-1)).toEqual(["verbose", "LogUtil dear"]);
  });
});

describe("the console", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    setLogSink(null);
  });

  it("gets verbose lines as debug, debug and info lines as info, warnings as warnings, and only errors as errors", () => {
    const calls: string[] = [];
    for (const m of ["debug", "info", "log", "warn", "error"] as const) {
      vi.spyOn(console, m).mockImplementation((line: unknown) => void calls.push(`${m}: ${String(line)}`));
    }
    setLogSink(consoleSink);
    LogUtil.v("v-line", "T");
    LogUtil.d("d-line", "T");
    LogUtil.i("i-line", "T");
    LogUtil.w("w-line", "T");
    LogUtil.e("e-line", "T");
    expect(calls).toEqual(["debug: T v-line", "info: T d-line", "info: T i-line", "warn: T w-line", "error: T e-line"]);
  });
});
