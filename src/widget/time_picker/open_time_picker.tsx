// The one way the app asks the driver for a calendar date: a bottom sheet with the wheel date
// picker, answering one date (mode 1) or a start and an end chosen one after the other (mode 2).
import Popup from "antd-mobile/es/components/popup";
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactElement } from "react";
import { openOverlayRoot } from "../../platform/overlay_root";
import { navigatorSlot } from "../../platform/navigation";
import { NewDatePickerWidget, shownDay } from "./data_picker";
import { Colors } from "../theme";
import styles from "./open_time_picker.module.css";

export const PICK_SINGLE = 1;
export const PICK_RANGE = 2;
const FORMAT = "yyyy年,MM月,dd日";
/** The latest end a range pick offers. */
const END_MAX = new Date(2060, 0, 1, 0, 0, 0);

/** The answer of a range pick. */
export class DataPickerModel {
  firstTime: Date | null = null;
  lastTime: Date | null = null;

  toJson(): { firstTime: Date | null; lastTime: Date | null } {
    return { firstTime: this.firstTime, lastTime: this.lastTime };
  }
}

export interface TimePickerOptions {
  endInitTime?: Date | null;
  onConfirm?: (date: Date) => void;
  onConfirmList?: (range: DataPickerModel) => void;
}

export interface TimePickerBottomSheetProps extends TimePickerOptions {
  minTime: Date;
  maxTime: Date;
  initTime?: Date | null;
  pickMode: number;
  /** Closes the sheet (no answer unless one was given before). */
  onClose: () => void;
}

function CloseIcon(): ReactElement {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M2 2l12 12M14 2L2 14" stroke={Colors.secondary} strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

export function TimePickerBottomSheet(props: TimePickerBottomSheetProps): ReactElement {
  const { pickMode, minTime, onClose } = props;
  // Settings the sheet changes itself while it is open.
  const [settings, setSettings] = useState(() => ({
    pickStep: 1,
    maxTime: props.maxTime,
    initTime: props.initTime ?? props.maxTime,
    endInitTime: props.endInitTime ?? props.maxTime,
  }));
  // Every showing of a step creates its picker afresh.
  const [showing, setShowing] = useState(0);
  // Until a wheel turns, the answer is the day the wheels show, never the current moment.
  const chosenStart = useRef<Date>(shownDay(minTime, props.maxTime, props.initTime ?? props.maxTime));
  const chosenEnd = useRef<Date | null>(null);
  const result = useRef(new DataPickerModel());

  const isRange = pickMode === PICK_RANGE;
  const step = settings.pickStep;
  const title = !isRange ? "请选择日期" : step === 1 ? "请选择开始时间" : "请选择结束时间";
  const buttonLabel = isRange && step === 1 ? "选择结束时间" : "确定";

  const onButton = () => {
    if (!isRange) {
      props.onConfirm?.(chosenStart.current);
      onClose();
      return;
    }
    if (step === 1) {
      result.current.firstTime = chosenStart.current;
      setSettings((s) => ({ ...s, pickStep: 2, maxTime: END_MAX, initTime: chosenStart.current }));
      setShowing((n) => n + 1);
      return;
    }
    if (chosenEnd.current === null) chosenEnd.current = shownDay(minTime, settings.maxTime, settings.endInitTime);
    result.current.lastTime = chosenEnd.current;
    props.onConfirmList?.(result.current);
    onClose();
  };

  const backToStart = () => {
    setSettings((s) => ({ ...s, pickStep: 1, maxTime: new Date() }));
    setShowing((n) => n + 1);
  };

  // A downward swipe on the title row closes the sheet, as dragging a sheet down does.
  const swipeFrom = useRef<number | null>(null);
  const onTitleDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    swipeFrom.current = e.clientY;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onTitleUp = (e: ReactPointerEvent) => {
    const from = swipeFrom.current;
    swipeFrom.current = null;
    if (from !== null && e.clientY - from > 40) onClose();
  };

  return (
    <div
      data-testid="time-picker-sheet"
      className={styles.sheet}
    >
      <div
        onPointerDown={onTitleDown}
        onPointerUp={onTitleUp}
        className={styles.titleRow}
      >
        <button
          type="button"
          aria-label="关闭"
          onClick={onClose}
          className={styles.close}
        >
          <CloseIcon />
        </button>
        <span className={styles.title}>{title}</span>
        {step === 2 && (
          <button
            type="button"
            onClick={backToStart}
            className={styles.toStart}
          >
            开始时间
          </button>
        )}
      </div>
      <div className={styles.wheels}>
        {step === 1 ? (
          <NewDatePickerWidget
            key={`start-${showing}`}
            minTime={minTime}
            maxTime={settings.maxTime}
            initTime={settings.initTime}
            columnFormat={FORMAT}
            onDateChanged={(d) => {
              chosenStart.current = d;
            }}
          />
        ) : (
          <NewDatePickerWidget
            key={`end-${showing}`}
            minTime={minTime}
            maxTime={settings.maxTime}
            initTime={settings.endInitTime}
            columnFormat={FORMAT}
            onDateChanged={(d) => {
              chosenEnd.current = d;
            }}
          />
        )}
      </div>
      <div className={styles.buttonBox}>
        <button
          type="button"
          onClick={onButton}
          className={styles.button}
        >
          {buttonLabel}
        </button>
      </div>
      <div className={styles.safeArea} />
    </div>
  );
}

function SheetHost({ sheet, onClosed }: { sheet: Omit<TimePickerBottomSheetProps, "onClose">; onClosed: () => void }): ReactElement {
  const [visible, setVisible] = useState(true);
  const close = () => setVisible(false);

  // The sheet belongs to the page that opened it: any change of the page stack closes it.
  useEffect(() => {
    if (!navigatorSlot.isSet()) return;
    return navigatorSlot.get().subscribe(() => setVisible(false));
  }, []);

  return (
    <Popup
      visible={visible}
      onMaskClick={close}
      onClose={close}
      afterClose={onClosed}
      bodyStyle={{ borderTopLeftRadius: 10, borderTopRightRadius: 10, overflow: "hidden" }}
    >
      <TimePickerBottomSheet {...sheet} onClose={close} />
    </Popup>
  );
}

/**
 * Opens the date sheet. `context` is the element the sheet mounts in (the document's body when
 * absent). The answer travels through the callback of the mode; the promise completes, with no
 * value, once the sheet has closed.
 */
export function openTimePickerBottomSheet(
  context: HTMLElement | null | undefined,
  minTime: Date,
  initTime: Date | null | undefined,
  maxTime: Date,
  pickMode: number,
  options: TimePickerOptions = {},
): Promise<void> {
  return new Promise<void>((resolve) => {
    const overlay = openOverlayRoot(context ?? document.body);
    const onClosed = () => overlay.close(resolve);
    const sheet = { minTime, initTime, maxTime, pickMode, ...options };
    overlay.root.render(<SheetHost sheet={sheet} onClosed={onClosed} />);
  });
}
