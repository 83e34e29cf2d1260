/*
 * Checks how StepOneDates opens its date sheets, takes the picks and converts to and from the
 * record. No sheet is shown: make() injects a mock that records the call, and the tests invoke the
 * confirm callbacks from the recorded options themselves. Picker times are in milliseconds and
 * record times in seconds, hence the divisions by 1000.
 */
import { describe, expect, it, vi } from "vitest";
import { RegisterModel } from "../../entity/register_model";
import type { DataPickerModel, TimePickerOptions } from "../../widget/time_picker/open_time_picker";
import { StepOneDates, type OpenDateSheet } from "./step_one_dates";

/**
 * Local midnight in milliseconds. The month counts from 1 here, while the Date constructor counts
 * from 0.
 */
const midnight = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();
/**
 * Holds just the two ends of a range; the cast spares the tests the rest of the picker's model.
 */
const range = (firstTime: Date | null, lastTime: Date | null) => ({ firstTime, lastTime }) as DataPickerModel;

/** Dates whose sheets are recorded, not shown; `redraws` counts the page's refreshes. */
function make() {
  // Resolves at once without picking anything.
  const sheet = vi.fn<OpenDateSheet>(() => Promise.resolve());
  const host = { redraws: 0 };
  // Plays the page's setState: the change is applied first, then counted as one redraw.
  const dates = new StepOneDates((change) => {
    change();
    host.redraws++;
  }, sheet);
  /** The last sheet opened: its earliest day, first wheel day, pick mode and options. */
  const opened = () => {
    // The first and fourth arguments are skipped. If no sheet was opened, lastCall is undefined
    // and the test fails here.
    const [, min, init, , mode, options] = sheet.mock.lastCall!;
    return { min: min.getTime(), init: init?.getTime() ?? null, mode, options: options as TimePickerOptions };
  };
  return { dates, host, opened };
}

describe("the date sheets", () => {
  it("opens the ID validity range at the kept local days and takes the picked range", () => {
    const { dates, host, opened } = make();
    // Five seconds past midnight, to show that the sheet opens at the start of the kept day.
    dates.idStart = midnight(2015, 1, 1) + 5000;
    dates._idCardTime();
    const { min, init, mode, options } = opened();
    // No end was set, so the end wheel gets null. Both range sheets expect mode 2, the single
    // sheet mode 1.
    expect([min, init, mode, options.endInitTime]).toEqual([midnight(1960, 1, 1), midnight(2015, 1, 1), 2, null]);
    // The picked start lies one day before the sheet's earliest day and is still taken as it
    // comes. Month 11 is December.
    options.onConfirmList!(range(new Date(1959, 11, 31), new Date(2040, 0, 2)));
    expect([dates.idValidityText, dates.idStart, dates.idEnd]).toEqual(["1959-12-31/2040-01-02", new Date(1959, 11, 31).getTime(), midnight(2040, 1, 2)]);
    expect(host.redraws).toBe(1);
  });

  it("opens the licence validity range at its own kept days, the end included, and takes the pick into its own row", () => {
    const { dates, opened } = make();
    dates.idStart = midnight(2015, 1, 1);
    dates.licStart = midnight(2016, 6, 1) + 3600_000;
    dates.licEnd = midnight(2026, 6, 1) + 3600_000;
    dates._drivingTime();
    const { init, mode, options } = opened();
    expect([init, mode, options.endInitTime?.getTime()]).toEqual([midnight(2016, 6, 1), 2, midnight(2026, 6, 1)]);
    // Only the licence row may change; the last check confirms that the ID row kept its empty text
    // and its start.
    options.onConfirmList!(range(new Date(2017, 0, 1), new Date(2027, 0, 1)));
    expect([dates.licValidityText, dates.licStart, dates.licEnd]).toEqual(["2017-01-01/2027-01-01", midnight(2017, 1, 1), midnight(2027, 1, 1)]);
    expect([dates.idValidityText, dates.idStart]).toEqual(["", midnight(2015, 1, 1)]);
  });

  it.each([
    // [first-issue text, the wheel's first day]
    ["2010-06-01", midnight(2010, 6, 1)],
    ["", null],
    ["2010.06.01", null],
  ])("opens the first issue's single sheet on %j and takes the picked day", (text, init) => {
    const { dates, opened } = make();
    // The text alone is set, so the wheel's first day has to come from parsing it: dashes are
    // understood, dots and an empty text give null.
    dates.firstIssueText = text;
    dates._drivingFirstTime();
    const picked = opened();
    expect([picked.init, picked.mode]).toEqual([init, 1]);
    // Month 2 is March, and the text is padded to "2011-03-04".
    picked.options.onConfirm!(new Date(2011, 2, 4));
    expect([dates.firstIssueText, dates.firstIssueTime]).toEqual(["2011-03-04", midnight(2011, 3, 4)]);
  });

  it.each([
    [null, new Date(2040, 0, 2)],
    [new Date(2015, 0, 1), null],
  ])("keeps a range that comes back without both ends (%#)", (first, last) => {
    const { dates, host, opened } = make();
    dates.idValidityText = "2015-01-01/2035-01-01";
    dates._idCardTime();
    // Each half-open range is tried on both paths, the ID sheet's callback and licenceTimePicked.
    // Texts stay as they were and no redraw happens.
    opened().options.onConfirmList!(range(first, last));
    dates.licenceTimePicked(range(first, last));
    expect([dates.idValidityText, dates.licValidityText, host.redraws]).toEqual(["2015-01-01/2035-01-01", "", 0]);
  });
});

describe("the record's seconds", () => {
  // A start of 0 counts as unset, which blanks the pair even though its end is known. 253402185600
  // seconds falls on 9999-12-31 only where local time is at least eight hours ahead of UTC.
  it.each([
    // [what the record holds, what each row shows]
    [{ startIdCard: midnight(2015, 1, 1) / 1000, endIdCard: midnight(2035, 1, 1) / 1000 }, ["2015-01-01/2035-01-01", "", ""]],
    // A pair is shown only whole.
    [{ startIdCard: 0, endIdCard: midnight(2035, 1, 1) / 1000, driveLicenseStart: midnight(2016, 6, 1) / 1000 }, ["", "", ""]],
    [{ driveLicenseDate: midnight(2010, 6, 1) / 1000, driveLicenseStart: midnight(2016, 6, 1) / 1000, driveLicenseEnd: 253402185600 }, ["", "2010-06-01", "2016-06-01/9999-12-31"]],
  ])("loads %j", (values, texts) => {
    const { dates } = make();
    dates.load(new RegisterModel(values));
    expect([dates.idValidityText, dates.firstIssueText, dates.licValidityText]).toEqual(texts);
  });

  it("writes back the seconds it loaded, and 0 for a licence validity never set", () => {
    // The key order matters: Object.values(held) is compared by position with the fields listed in
    // the check.
    const held = { startIdCard: midnight(2015, 1, 1) / 1000, endIdCard: midnight(2035, 1, 1) / 1000, driveLicenseDate: midnight(2010, 6, 1) / 1000 };
    const { dates } = make();
    dates.load(new RegisterModel(held));
    // Starts from 5 and 6 to prove that write overwrites old licence dates with 0 instead of
    // leaving them.
    const out = new RegisterModel({ driveLicenseStart: 5, driveLicenseEnd: 6 });
    dates.write(out);
    expect([out.startIdCard, out.endIdCard, out.driveLicenseDate, out.driveLicenseStart, out.driveLicenseEnd]).toEqual([...Object.values(held), 0, 0]);
    // Nothing was loaded here. Unlike the licence validity, unset ID dates and an unset first
    // issue are written as undefined, replacing the old 1 and 2.
    const empty = new RegisterModel({ startIdCard: 1, driveLicenseDate: 2 });
    make().dates.write(empty);
    expect([empty.startIdCard, empty.endIdCard, empty.driveLicenseDate]).toEqual([undefined, undefined, undefined]);
  });
});
