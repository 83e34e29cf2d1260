import "@testing-library/jest-dom/vitest";
import { configure } from "@testing-library/react";
import { afterEach, vi } from "vitest";
import { checkLeftWork, watchFakeTimers } from "./left_work";
import { trackRoot } from "./live_roots";
import { TripOrders } from "../trip/order_owner";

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

watchFakeTimers();
// The order owners outlive pages, as they do in the app; each test starts with none.
afterEach(() => TripOrders.clear());
afterEach(() => checkLeftWork());
