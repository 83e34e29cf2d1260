/*
 * Drives the date sheet through its rendered page: a test opens it, clicks wheel labels or
 * buttons, and compares the answer handed to the callback with the expected dates. The shared
 * opener returns the sheet, its closing promise and small helpers for the wheels and buttons. A
 * turned wheel needs a moment to report, so a test waits after a turn before it presses a button.
 * Tests end by awaiting the closing promise, which leaves no sheet behind for the next one.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { DataPickerModel, openTimePickerBottomSheet } from "./open_time_picker";

beforeAll(() => {
  // The original function is kept before the spy replaces it; calling console.warn inside the spy
  // would call the spy itself.
  const warn = console.warn;
  vi.spyOn(console, "warn").mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes("antd-mobile")) warn(...args);
  });
});

/**
 * Months count from 1 here, so d(2020, 5, 6) is 6 May 2020, in local time.
 */
const d = (y: number, m: number, day: number, hh = 0, mm = 0) => new Date(y, m - 1, day, hh, mm, 0);
const MIN = d(1960, 1, 1);
// A wheel reports its stop in a later task.
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));

async function open(...args: Parameters<typeof openTimePickerBottomSheet>) {
  // Kept, not awaited: the promise completes only when the sheet has closed, so waiting for it
  // here would never end.
  let closed!: Promise<void>;
  await act(async () => {
    closed = openTimePickerBottomSheet(...args);
  });
  const sheet = await screen.findByTestId("time-picker-sheet");
  // Queried anew on each call, because a change of step or of spans replaces the wheel elements.
  const columns = () => Array.from(sheet.querySelectorAll(".adm-picker-view-column"));
  const yearLabels = () => Array.from(columns()[0]!.querySelectorAll(".adm-picker-view-column-item")).map((e) => e.textContent);
  const pick = (c: number, label: string) => {
    const item = Array.from(columns()[c]!.querySelectorAll(".adm-picker-view-column-item")).find((e) => e.textContent === label);
    fireEvent.click(item!);
  };
  const button = (name: string) => fireEvent.click(within(sheet).getByRole("button", { name }));
  return { sheet, closed, yearLabels, pick, button };
}

describe("openTimePickerBottomSheet", () => {
  it.each([
    ["the start's day", d(2020, 5, 6, 13, 45), d(2020, 5, 6)],
    ["the maximum's day", undefined, d(2025, 3, 4)],
    ["the day shown for a start beyond the maximum", d(2026, 1, 1, 8, 0), d(2025, 1, 1)],
  ])("single mode confirmed without a move answers %s at local midnight and closes", async (_what, initTime, day) => {
    // Both the start and the maximum carry a time of day, which the answer must drop. In the last
    // row 2026 is pulled to 2025 while January 1 still fits, so the answer is 1 January and not 4
    // March.
    const max = d(2025, 3, 4, 9, 30);
    const onConfirm = vi.fn();
    const s = await open(null, MIN, initTime, max, 1, { onConfirm });
    expect(within(s.sheet).getByText("请选择日期")).toBeInTheDocument();
    s.button("确定");
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(day);
    await s.closed;
    expect(screen.queryByTestId("time-picker-sheet")).toBeNull();
  });

  it("single mode answers a turned wheel as that day's midnight", async () => {
    const onConfirm = vi.fn();
    const s = await open(null, MIN, d(2020, 5, 6, 13, 45), d(2025, 3, 4, 9, 30), 1, { onConfirm });
    expect(s.yearLabels()[0]).toBe("1960年");
    expect(s.yearLabels().at(-1)).toBe("2025年");
    s.pick(0, "2021年");
    await settle();
    s.button("确定");
    // May has the same month and day spans in 2020 and 2021, so only the year differs from the
    // start.
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(d(2021, 5, 6));
    await s.closed;
  });

  it("range mode: the end may go to 2060 and, unmoved, both are the days shown at local midnight", async () => {
    const onConfirmList = vi.fn();
    const start = d(2019, 1, 2, 8, 0);
    const endInit = d(2029, 7, 8, 10, 0);
    const s = await open(null, MIN, start, new Date(), 2, { endInitTime: endInit, onConfirmList });
    expect(within(s.sheet).getByText("请选择开始时间")).toBeInTheDocument();
    s.button("选择结束时间");
    await within(s.sheet).findByText("请选择结束时间");
    // The end step replaces the caller's maximum, today, with a fixed one in 2060.
    expect(s.yearLabels().at(-1)).toBe("2060年");
    s.button("确定");
    const result = onConfirmList.mock.calls[0]![0] as DataPickerModel;
    expect(result.toJson()).toEqual({ firstTime: d(2019, 1, 2), lastTime: d(2029, 7, 8) });
    await s.closed;
  });

  it("range mode: back to the start keeps the chosen start and end, with today as the start's maximum", async () => {
    const onConfirmList = vi.fn();
    const max = new Date();
    // Without a start the wheels open at the maximum, so 2001 can only come from the turn below.
    const s = await open(null, MIN, undefined, max, 2, { onConfirmList });
    s.pick(0, "2001年");
    await settle();
    s.button("选择结束时间");
    await within(s.sheet).findByText("请选择结束时间");
    s.pick(0, "2040年");
    await settle();
    s.button("开始时间");
    await within(s.sheet).findByText("请选择开始时间");
    expect(s.yearLabels().at(-1)).toBe(`${max.getFullYear()}年`);
    expect(s.sheet.querySelector(".adm-picker-view-column [data-selected=true]")?.textContent).toBe("2001年");
    s.button("选择结束时间");
    await within(s.sheet).findByText("请选择结束时间");
    // No wheel is turned on this second visit to the end step, so 2040 must come from the choice
    // kept from the first.
    s.button("确定");
    const result = onConfirmList.mock.calls[0]![0] as DataPickerModel;
    expect(result.firstTime?.getFullYear()).toBe(2001);
    expect(result.lastTime?.getFullYear()).toBe(2040);
    await s.closed;
  });

  it("closing by the close icon answers nothing", async () => {
    const onConfirm = vi.fn();
    const s = await open(null, MIN, undefined, new Date(), 1, { onConfirm });
    s.button("关闭");
    // Checked only after closing has completed, so an answer given late would also be caught.
    await s.closed;
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
