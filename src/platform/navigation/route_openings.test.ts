/*
 * Checks when a route counts as opening and what ending an opening does, using bare route objects
 * and no navigator.
 */
import { describe, expect, it } from "vitest";
import type { Route } from "./index";
import { RouteOpenings } from "./route_openings";

const route = (id: number): Route => ({ id, settings: { name: `/r${id}` } });

describe("RouteOpenings", () => {
  it("counts a route as opening only while a host is attached and until its page rendered", () => {
    const openings = new RouteOpenings(() => undefined);
    const r = route(1);
    expect(openings.isOpening(r)).toBe(false);
    const detach = openings.attachHost();
    const second = openings.attachHost();
    expect(openings.isOpening(r)).toBe(true);
    // A host detached twice counts once.
    detach();
    detach();
    expect(openings.isOpening(r)).toBe(true);
    // Rendered routes are remembered by object identity, not by id, so the same `r` must be passed
    // to later checks.
    openings.markOpened(r);
    // A route not marked as rendered counts as opening while a host remains, even if it was never
    // mentioned before.
    expect([openings.isOpening(r), openings.isOpening(route(2))]).toEqual([false, true]);
    second();
    expect(openings.isOpening(route(2))).toBe(false);
  });

  it("takes an ended opening's route off and tells the app, even when the app's handler throws", () => {
    const removed: number[] = [];
    const openings = new RouteOpenings(
      (r) => removed.push(r.id),
      () => {
        throw new Error("handler broke");
      },
    );
    expect(() => openings.end(route(3), "back")).not.toThrow();
    // The removal runs before the handler, so the throw comes too late to prevent it.
    expect(removed).toEqual([3]);
  });
});
