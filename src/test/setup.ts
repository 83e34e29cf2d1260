import "@testing-library/jest-dom/vitest";
import { configure } from "@testing-library/react";
import { afterEach, beforeEach, vi } from "vitest";
import { setDefaultLogSink, type LogLevel } from "../platform/logger";
import { checkLeftWork, watchFakeTimers } from "./left_work";
import { trackRoot } from "./live_roots";
import { TripOrders } from "../trip/order_owner";
import { keepTestDoubles, restoreTestDoubles } from "../platform/slot";

// Shared, busy machines: give async queries room; they still end as soon as the element shows.
configure({ asyncUtilTimeout: 5000 });

// Roots made outside testing-library (the imperative overlays, antd's render hook) are tracked so
// a test that leaves one mounted fails here, not as a stray error after the environment is gone.
vi.mock("react-dom/client", async (importOriginal) => {
  const actual = await importOriginal<typeof import("react-dom/client")>();
  return {
    ...actual,
    createRoot: (container: Element | DocumentFragment, options?: Parameters<typeof actual.createRoot>[1]) =>
      trackRoot(actual.createRoot(container, options), container),
  };
});

// As at start-up; tests reach antd both through its package entry and the paths the app imports.
// Only where there is a DOM: antd's package entry loads stylesheets that Node cannot read.
if (typeof window !== "undefined") {
  const [{ unstableSetRender }, { bindAntdRender }] = await Promise.all([import("antd-mobile"), import("../widget/antd_render")]);
  bindAntdRender();
  bindAntdRender(unstableSetRender);
}

// The app's log lines are kept per test and shown only with a test that fails, so a passing run is
// quiet. A test may set a sink of its own; setting none goes back to this one.
const logged: string[] = [];
setDefaultLogSink({ write: (level: LogLevel, line: string) => void logged.push(`[${level}] ${line}`) });
beforeEach(({ onTestFailed }) => {
  logged.length = 0;
  onTestFailed(() => {
    if (logged.length) process.stderr.write(`app log of the failed test:\n${logged.join("\n")}\n`);
  });
});

watchFakeTimers();
// The stand-ins a test set for the services of utils/ and network/ end with it (after the hooks below).
beforeEach(() => keepTestDoubles());
afterEach(() => restoreTestDoubles());
// The order owners outlive pages, as they do in the app; each test starts with none.
afterEach(() => TripOrders.clear());
afterEach(() => checkLeftWork());
