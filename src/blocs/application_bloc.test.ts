/*
 * Checks how the application bloc delivers events: the replay of the latest one, delivery after
 * the send has returned, and refusal once disposed.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setLogSink } from "../platform/logger";
import { ComEvent } from "../event/event";
import { ApplicationBloc } from "./application_bloc";
import { MainBloc } from "./main_bloc";

/**
 * A timer runs after pending microtasks, so awaiting this lets the asap-scheduled deliveries
 * finish first.
 */
const delivered = () => new Promise<void>((r) => setTimeout(r, 0));

afterEach(() => setLogSink(null));

describe("ApplicationBloc", () => {
  it("hands a late listener the latest event at once, then every later one, never inside the send", async () => {
    const bloc = new ApplicationBloc();
    bloc.sendAppEvent(new ComEvent(3, "武汉"));
    // The replay buffer holds one event, so this one pushes out the first and is all a late
    // listener gets.
    bloc.sendAppEvent(new ComEvent(3, "北京"));
    const seen: unknown[] = [];
    const sub = bloc.appEventStream.subscribe((e) => seen.push(e.data));
    await delivered();
    expect(seen).toEqual(["北京"]);
    bloc.sendAppEvent(new ComEvent(3, "上海"));
    // Checked before any await: the listener must not have run inside the send.
    expect(seen).toEqual(["北京"]);
    await delivered();
    expect(seen).toEqual(["北京", "上海"]);
    sub.unsubscribe();
  });

  it("refuses events after dispose", () => {
    const bloc = new ApplicationBloc();
    bloc.dispose();
    expect(() => bloc.sendAppEvent(new ComEvent(3, null))).toThrow();
  });
});

it("MainBloc, the inner scope, takes nothing from the application's events: they flow past its dispose", async () => {
  // The MainBloc constructor logs a line; this sink swallows it.
  setLogSink({ write: () => undefined });
  const app = new ApplicationBloc();
  const main = new MainBloc();
  const seen: unknown[] = [];
  app.appEventStream.subscribe((e) => seen.push(e.data));
  main.dispose();
  app.sendAppEvent(new ComEvent(3, "济南"));
  await delivered();
  expect(seen).toEqual(["济南"]);
});
