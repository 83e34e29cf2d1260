// The year / month / day wheel picker. It keeps the chosen date inside a minimum and a maximum,
// narrows the month and day wheels whenever the year or month changes, and reports every change.
// Its settings are read once: a parent that wants other bounds creates a new picker.
import PickerView from "antd-mobile/es/components/picker-view";
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from "react";
import "./data_picker.css";
import styles from "./data_picker.module.css";

export type DateChanged = (date: Date, selectIndexes: number[]) => void;

export interface NewDatePickerWidgetProps {
  minTime?: Date | null;
  maxTime?: Date | null;
  initTime?: Date | null;
  /** Column pattern, such as "yyyy年,MM月,dd日". */
  columnFormat: string;
  /** Language of month and weekday names; the patterns in use hold none. */
  locale?: "zh";
  onDateChanged?: DateChanged;
}

type Span = readonly [number, number];
type Part = "y" | "M" | "d";

interface PickerState {
  year: number;
  month: number;
  day: number;
  yearSpan: Span;
  monthSpan: Span;
  daySpan: Span;
}

interface Bounds {
  min: Date;
  max: Date;
}

const DEFAULT_MIN = "1900-01-01 00:00:00";
const DEFAULT_MAX = "2100-12-31 23:59:59";

/** A local date-time from "yyyy-MM-dd HH:mm:ss". */
export function parseLocalDateTime(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) throw new Error(`not a date-time: ${text}`);
  return new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!);
}

const clamp = (v: number, span: Span): number => Math.min(Math.max(span[0], v), span[1]);

function _calcDayCountOfMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [1, 3, 5, 7, 8, 10, 12].includes(month) ? 31 : 30;
}

function _calcMonthRange(year: number, { min, max }: Bounds): Span {
  return [year === min.getFullYear() ? min.getMonth() + 1 : 1, year === max.getFullYear() ? max.getMonth() + 1 : 12];
}

function _calcDayRange(year: number, month: number, { min, max }: Bounds): Span {
  const first = year === min.getFullYear() && month === min.getMonth() + 1 ? min.getDate() : 1;
  const last = year === max.getFullYear() && month === max.getMonth() + 1 ? max.getDate() : _calcDayCountOfMonth(year, month);
  return [first, last];
}

// Clamped part by part, year first: a start after the maximum keeps month and day where they fit.
function _initDateResources(bounds: Bounds, init: Date): PickerState {
  const yearSpan: Span = [bounds.min.getFullYear(), bounds.max.getFullYear()];
  const year = clamp(init.getFullYear(), yearSpan);
  const monthSpan = _calcMonthRange(year, bounds);
  const month = clamp(init.getMonth() + 1, monthSpan);
  const daySpan = _calcDayRange(year, month, bounds);
  const day = clamp(init.getDate(), daySpan);
  return { year, month, day, yearSpan, monthSpan, daySpan };
}

/** The day a picker opened on `init` shows (within its bounds), at local midnight: dates are days. */
export function shownDay(min: Date, max: Date, init: Date): Date {
  const s = _initDateResources({ min, max }, init);
  return new Date(s.year, s.month - 1, s.day, 0, 0, 0);
}

const sameSpan = (a: Span, b: Span): boolean => a[0] === b[0] && a[1] === b[1];

// After a year or month change: narrow or widen the month and day spans and pull the values in.
function _changeDateRange(s: PickerState, bounds: Bounds): PickerState {
  let { month, day, monthSpan, daySpan } = s;
  const newMonthSpan = _calcMonthRange(s.year, bounds);
  if (!sameSpan(newMonthSpan, monthSpan)) {
    monthSpan = newMonthSpan;
    month = clamp(month, monthSpan);
  }
  const newDaySpan = _calcDayRange(s.year, month, bounds);
  if (!sameSpan(newDaySpan, daySpan)) {
    daySpan = newDaySpan;
    day = clamp(day, daySpan);
  }
  return { ...s, month, day, monthSpan, daySpan };
}

function _calcSelectIndexList(s: PickerState): number[] {
  return [s.year - s.yearSpan[0], s.month - s.monthSpan[0], s.day - s.daySpan[0]];
}

const pad2 = (v: number): string => String(v).padStart(2, "0");

function itemText(pattern: string, value: number): string {
  return pattern.replace("yyyy", String(value)).replace("MM", pad2(value)).replace("dd", pad2(value));
}

const PARTS: readonly Part[] = ["y", "M", "d"];

interface Column {
  pattern: string;
  /** The part whose span and value the wheel shows (last matching letter). */
  shows: Part;
  /** The part whose handler a wheel stop goes to (first matching letter). */
  drives: Part;
}

function columnsOf(format: string): Column[] {
  const out: Column[] = [];
  for (const pattern of format.split(/[|,\-._: ]+/)) {
    const found = PARTS.filter((p) => pattern.includes(p));
    const shows = found[found.length - 1];
    const drives = found[0];
    if (shows && drives) out.push({ pattern, shows, drives });
  }
  return out;
}

const spanOf = (s: PickerState, p: Part): Span => (p === "y" ? s.yearSpan : p === "M" ? s.monthSpan : s.daySpan);
const valueOf = (s: PickerState, p: Part): number => (p === "y" ? s.year : p === "M" ? s.month : s.day);

// One line at 14; a label that does not fit shrinks in steps of 1, down to 12.
function FitLabel({ text }: { text: string }): ReactElement {
  const ref = useRef<HTMLSpanElement | null>(null);
  const [size, setSize] = useState(14);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && size > 12 && el.scrollWidth > el.clientWidth) setSize(size - 1);
  }, [size, text]);
  return (
    <span ref={ref} className={styles.label} style={{ fontSize: size }}>
      {text}
    </span>
  );
}

export function NewDatePickerWidget(props: NewDatePickerWidgetProps): ReactElement {
  // Read once, when the picker starts.
  const [bounds] = useState<Bounds>(() => ({
    min: props.minTime ?? parseLocalDateTime(DEFAULT_MIN),
    max: props.maxTime ?? parseLocalDateTime(DEFAULT_MAX),
  }));
  const [state, setState] = useState<PickerState>(() => _initDateResources(bounds, props.initTime ?? new Date()));
  const stateRef = useRef(state);
  const onChangedRef = useRef(props.onDateChanged);
  onChangedRef.current = props.onDateChanged;
  const [columns] = useState(() => columnsOf(props.columnFormat));

  const _onSelectedChange = useCallback((s: PickerState) => {
    onChangedRef.current?.(new Date(s.year, s.month - 1, s.day, 0, 0, 0), _calcSelectIndexList(s));
  }, []);

  const commit = useCallback(
    (next: PickerState) => {
      stateRef.current = next;
      setState(next);
      _onSelectedChange(next);
    },
    [_onSelectedChange],
  );

  const _changeYearSelection = useCallback(
    (index: number) => {
      const s = stateRef.current;
      const year = s.yearSpan[0] + index;
      if (year === s.year) return;
      commit(_changeDateRange({ ...s, year }, bounds));
    },
    [bounds, commit],
  );

  const _changeMonthSelection = useCallback(
    (index: number) => {
      const s = stateRef.current;
      const month = s.monthSpan[0] + index;
      if (month === s.month) return;
      commit(_changeDateRange({ ...s, month }, bounds));
    },
    [bounds, commit],
  );

  const _changeDaySelection = useCallback(
    (index: number) => {
      const s = stateRef.current;
      const day = s.daySpan[0] + index;
      if (day === s.day) return;
      commit({ ...s, day });
    },
    [commit],
  );

  const pickerColumns = useMemo(
    () =>
      columns.map((c) => {
        const [first, last] = spanOf(state, c.shows);
        const items = [];
        for (let v = first; v <= last; v++) items.push({ label: itemText(c.pattern, v), value: String(v) });
        return items;
      }),
    // Only the spans shape the wheels.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [columns, state.yearSpan, state.monthSpan, state.daySpan],
  );

  const value = useMemo(() => columns.map((c) => String(valueOf(state, c.shows))), [columns, state]);

  const onChange = useCallback(
    (values: (string | number | null)[]) => {
      const s = stateRef.current;
      columns.forEach((c, i) => {
        const raw = values[i];
        if (raw === null || raw === undefined) return;
        const picked = Number(raw);
        if (picked === valueOf(s, c.shows)) return;
        const index = picked - spanOf(s, c.shows)[0];
        if (c.drives === "y") _changeYearSelection(index);
        else if (c.drives === "M") _changeMonthSelection(index);
        else _changeDaySelection(index);
      });
    },
    [columns, _changeYearSelection, _changeMonthSelection, _changeDaySelection],
  );

  // A change of spans sets the wheels afresh, without animation, at the corrected values.
  const wheelsKey = `${state.monthSpan.join("-")}|${state.daySpan.join("-")}`;

  return (
    <div data-testid="date-picker" className={styles.picker}>
      <PickerView
        key={wheelsKey}
        className={`new-date-picker ${styles.view}`}
        columns={pickerColumns}
        value={value}
        onChange={onChange}
        renderLabel={(item) => <FitLabel text={String(item.label)} />}
      />
    </div>
  );
}
