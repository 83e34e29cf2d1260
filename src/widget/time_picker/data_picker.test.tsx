/*
 * Renders NewDatePickerWidget with its antd-mobile wheels and checks which rows they offer, which
 * are selected and what is reported. setup() returns readers that query the wheels by column (0
 * year, 1 month, 2 day) and pick(), which clicks a row. A pick takes effect asynchronously, so the
 * tests wait for the new rows or the callback before checking further.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { fireEvent, render, waitFor } from "@testing-library/react";
import { NewDatePickerWidget } from "./data_picker";

const FORMAT = "yyyy年,MM月,dd日";
/**
 * Takes the month as 1 to 12 and shifts it for Date, which counts from 0: d(2024, 5, 10) is 10
 * May.
 */
const d = (y: number, m: number, day: number, hh = 0, mm = 0) => new Date(y, m - 1, day, hh, mm, 0);

function setup(props: { minTime?: Date; maxTime?: Date; initTime?: Date }) {
  const onDateChanged = vi.fn();
  const view = render(<NewDatePickerWidget {...props} columnFormat={FORMAT} onDateChanged={onDateChanged} />);
  // Queried anew on each call, since a pick in one wheel can change the rows of another.
  const columns = () => Array.from(view.container.querySelectorAll(".adm-picker-view-column"));
  const labels = (c: number) => Array.from(columns()[c]!.querySelectorAll(".adm-picker-view-column-item")).map((e) => e.textContent);
  const selected = () => columns().map((c) => c.querySelector('[data-selected="true"]')?.textContent);
  const span = (c: number) => {
    const all = labels(c);
    return [all[0], all[all.length - 1]];
  };
  const pick = (c: number, label: string) => {
    const item = Array.from(columns()[c]!.querySelectorAll(".adm-picker-view-column-item")).find((e) => e.textContent === label);
    // Fails with the missing label's name, which also catches a row that the bounds have wrongly
    // removed.
    if (!item) throw new Error(`no item ${label} in column ${c}`);
    fireEvent.click(item);
  };
  return { onDateChanged, labels, selected, span, pick };
}

// jsdom lays nothing out, so the wheels cannot measure their rows and say so.
beforeAll(() => {
  // The original is kept before the spy replaces it; calling console.warn from inside the mock
  // would call the mock again without end. Warnings that don't mention antd-mobile still get
  // through.
  const warn = console.warn;
  vi.spyOn(console, "warn").mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes("antd-mobile")) warn(...args);
  });
});

describe("NewDatePickerWidget", () => {
  // Year, month and day are limited in turn, not the date as a whole. 1 January 2030 against a
  // maximum of 16 December 2026 becomes 1 January 2026, since only the year is out of range. 31
  // December 2030 also needs its day cut to 16.
  it.each([
    // min, max, init → shown year, month, day
    [d(1960, 1, 1), d(2026, 12, 16), d(2030, 1, 1), ["2026年", "01月", "01日"]],
    [d(1960, 1, 1), d(2026, 12, 16), d(2030, 12, 31), ["2026年", "12月", "16日"]],
    [d(2024, 5, 10), d(2024, 5, 20), d(2024, 5, 1), ["2024年", "05月", "10日"]],
    [d(1960, 1, 1), d(2026, 12, 16), d(1950, 6, 9), ["1960年", "06月", "09日"]],
  ])("clamps a start outside %s – %s part by part (%s)", (minTime, maxTime, initTime, shown) => {
    const p = setup({ minTime, maxTime, initTime });
    expect(p.selected()).toEqual(shown);
  });

  it("limits every wheel to the bounds when they lie in one month", () => {
    const p = setup({ minTime: d(2024, 5, 10), maxTime: d(2024, 5, 20), initTime: d(2024, 5, 15) });
    expect(p.labels(0)).toEqual(["2024年"]);
    expect(p.labels(1)).toEqual(["05月"]);
    expect(p.span(2)).toEqual(["10日", "20日"]);
  });

  it("narrows months and days only in the bound's own year and month", async () => {
    const p = setup({ minTime: d(2024, 3, 15), maxTime: d(2024, 8, 10), initTime: d(2024, 3, 20) });
    expect(p.span(1)).toEqual(["03月", "08月"]);
    expect(p.span(2)).toEqual(["15日", "31日"]);
    // May is neither bound's month, so all its 31 days are offered.
    p.pick(1, "05月");
    await waitFor(() => expect(p.span(2)).toEqual(["01日", "31日"]));
    p.pick(1, "08月");
    await waitFor(() => expect(p.span(2)).toEqual(["01日", "10日"]));
    expect(p.selected()).toEqual(["2024年", "08月", "10日"]);
    // The second argument holds row indexes within the current wheels, not date parts: 2024 is row
    // 0, August is row 5 of a list starting at March, and the 10th is row 9.
    expect(p.onDateChanged).toHaveBeenLastCalledWith(d(2024, 8, 10), [0, 5, 9]);
  });

  it("29 February turned to a year without it becomes 28 February, reported at midnight", async () => {
    const p = setup({ minTime: d(2000, 1, 1), maxTime: d(2030, 12, 31), initTime: d(2024, 2, 29, 15, 30) });
    p.pick(0, "2023年");
    await waitFor(() => expect(p.onDateChanged).toHaveBeenCalledTimes(1));
    // The start's 15:30 is dropped. The rows count from the year 2000, January and the 1st: 23, 1
    // and 27.
    expect(p.onDateChanged).toHaveBeenCalledWith(d(2023, 2, 28), [23, 1, 27]);
    expect(p.span(2)).toEqual(["01日", "28日"]);
  });

  it("day 31 turned to a 30-day month becomes 30, reported once", async () => {
    const p = setup({ minTime: d(2000, 1, 1), maxTime: d(2030, 12, 31), initTime: d(2024, 1, 31) });
    p.pick(1, "04月");
    await waitFor(() => expect(p.onDateChanged).toHaveBeenCalled());
    // Comparing the whole call list rules out an extra report. Date would roll 31 April over to 1
    // May, so the day has to be cut to 30 before the date is built.
    expect(p.onDateChanged.mock.calls).toEqual([[d(2024, 4, 30), [24, 3, 29]]]);
  });

  it("leaving the minimum's year widens the months and keeps the month", async () => {
    const p = setup({ minTime: d(1960, 6, 15), maxTime: d(2026, 12, 16), initTime: d(1960, 8, 20) });
    expect(p.span(1)).toEqual(["06月", "12月"]);
    p.pick(0, "1980年");
    await waitFor(() => expect(p.span(1)).toEqual(["01月", "12月"]));
    // August moves from row 2 (June first) to row 7 (January first), so the selection must be kept
    // by value and not by row.
    expect(p.selected()).toEqual(["1980年", "08月", "20日"]);
  });

  it("a day change is reported; a stop on the current value reports nothing", async () => {
    const p = setup({ minTime: d(2000, 1, 1), maxTime: d(2030, 12, 31), initTime: d(2024, 1, 10) });
    // The 10th is already selected, so this pick must add no call; the single one expected below
    // belongs to the 12th.
    p.pick(2, "10日");
    p.pick(2, "12日");
    await waitFor(() => expect(p.onDateChanged).toHaveBeenCalledTimes(1));
    expect(p.onDateChanged).toHaveBeenCalledWith(d(2024, 1, 12), [24, 0, 11]);
  });

  it("without bounds or a start shows today inside 1900 to 2100", () => {
    const p = setup({});
    const now = new Date();
    expect(p.span(0)).toEqual(["1900年", "2100年"]);
    // getMonth() counts from 0, hence the + 1, and the labels pad month and day to two digits.
    expect(p.selected()).toEqual([`${now.getFullYear()}年`, `${String(now.getMonth() + 1).padStart(2, "0")}月`, `${String(now.getDate()).padStart(2, "0")}日`]);
  });
});
