// Screen parts shared by the registration pages.
import PickerView from "antd-mobile/es/components/picker-view";
import Popup from "antd-mobile/es/components/popup";
import type { ReactElement, ReactNode } from "react";
import { useOverlay } from "../../page_life";
import { BarFlag, MyAppBar } from "../../widget/my_app_bar";
import { assetImageUrl, imgWidget } from "../../widget/my_widget";
import type { SlotPicture } from "./photo_page_state";
import "./register.css";
import { ColorArgb, Colors } from "../../widget/theme";
import styles from "./register_widgets.module.css";


/** A registration page's root, and its scrolling body. */
export const pageClass = styles.page;
export const scrollClass = styles.scroll;

/** A tap outside the inputs takes the focus away, which closes the keyboard. */
export function blurOutsideInputs(e: { target: EventTarget | null }): void {
  // The event is typed by its target alone, so React pointer events fit without naming their full
  // type; a null target does nothing.
  const el = e.target as HTMLElement | null;
  // HTML elements report tagName in upper case, hence "INPUT". A tap on an input is left alone so
  // that focus can move straight from one field to another. The instanceof test also covers a null
  // activeElement.
  if (el && el.tagName !== "INPUT" && document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * The back bar of the registration pages, with an empty title. It does not navigate itself: onBack
 * decides whether one route or several are popped. The background is a numeric colour, as in
 * ColorArgb, not a CSS string.
 */
export function RegisterBar({ onBack, background = ColorArgb.transparent }: { onBack: () => void; background?: number }): ReactElement {
  return <MyAppBar barFlag={BarFlag.LEFT_BACK} title="" backgroundColor={background} isLight={false} showShadow={false} leftClick={onBack} />;
}

/** The section title: a small green dot and "认证资料". */
export function TitleWidget(): ReactElement {
  return (
    <div className={styles.title}>
      <span className={styles.titleDot} />
      <span className={styles.titleText}>认证资料</span>
    </div>
  );
}

export interface PhotoFrameProps {
  /**
   * The kind decides which other field is read: name for "demo", url for anything else.
   */
  picture: SlotPicture;
  caption: string;
  /**
   * Width and height go unchanged into the inline style, so a number means pixels and a string can
   * be any CSS length, such as "100%".
   */
  width: string | number;
  height: string | number;
  radius?: number;
  background?: string;
  onTap: () => void;
  testId: string;
}

/** A photo frame: the photo (or demo picture) under a dark layer with the camera icon and caption. */
export function PhotoFrame({ picture, caption, width, height, radius = 16, background, onTap, testId }: PhotoFrameProps): ReactElement {
  // Null for a real photo and also for a demo slot without a name. In the second case no image is
  // drawn, and the frame shows just the shade, the icon and the caption.
  const demoUrl = picture.kind === "demo" && picture.name ? assetImageUrl(picture.name) : null;
  const shown =
    picture.kind !== "demo" ? (
      <img src={picture.url} alt="" data-source={picture.kind} draggable={false} className={styles.cover} />
    ) : demoUrl ? (
      <img src={demoUrl} alt="" data-image={picture.name} draggable={false} className={styles.cover} />
    ) : null;
  // The data-picture attribute tells which source is shown: "demo:" followed by the name, "demo:"
  // alone when the slot has no name, or the plain kind for a real photo.
  return (
    <div
      role="button"
      data-testid={testId}
      data-picture={picture.kind === "demo" ? `demo:${picture.name ?? ""}` : picture.kind}
      onClick={onTap}
      className={styles.photoFrame}
      style={{ width, height, borderRadius: radius, background }}
    >
      {shown}
      <div className={styles.photoShade}>
        {imgWidget(24, 24, "icon_photo")}
        <span className={styles.photoCaption}>{caption}</span>
      </div>
    </div>
  );
}

/**
 * Callers pass the bare label text; the "(选填)" suffix is added here, so input rows and choice rows
 * mark optional fields alike.
 */
function Label({ text, optional }: { text: string; optional?: boolean }): ReactElement {
  return (
    <span className={styles.label}>
      {text}
      {optional ? <span className={styles.optional}> (选填)</span> : null}
    </span>
  );
}

export interface InputRowProps {
  label: string;
  optional?: boolean;
  hint: string;
  value: string;
  /**
   * Left out, the input has no limit. The browser applies it to the user's edits, so a longer
   * value set by code is still shown whole.
   */
  maxLength?: number;
  inputMode?: "text" | "numeric" | "tel";
  onChange: (text: string) => void;
  /**
   * Its presence switches two things together: the keyboard's "done" key and the call on Enter.
   */
  onSubmit?: () => void;
  testId: string;
}

/** A form row with a right-aligned borderless input; the limit applies to typing only. */
export function InputRow({ label, optional, hint, value, maxLength, inputMode = "text", onChange, onSubmit, testId }: InputRowProps): ReactElement {
  // The input is controlled: it shows the value the parent holds, so an onChange that does not
  // store the text, or stores a filtered one, decides what remains visible.
  return (
    <div className={styles.row}>
      <Label text={label} optional={optional} />
      <input
        data-testid={testId}
        value={value}
        placeholder={hint}
        maxLength={maxLength}
        inputMode={inputMode}
        enterKeyHint={onSubmit ? "done" : undefined}
        autoComplete="off"
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onSubmit ? (e) => e.key === "Enter" && onSubmit() : undefined}
        className={`register-input ${styles.input}`}
      />
    </div>
  );
}

export interface ChoiceRowProps {
  label: string;
  optional?: boolean;
  /**
   * An empty string means nothing has been chosen yet and brings up the placeholder.
   */
  value: string;
  placeholder: string;
  /** One line cut with an ellipsis. */
  singleLine?: boolean;
  showArrow?: boolean;
  onTap: () => void;
  testId: string;
}

/** A form row that opens a picker; the whole row is the tap area. */
export function ChoiceRow({ label, optional, value, placeholder, singleLine, showArrow = true, onTap, testId }: ChoiceRowProps): ReactElement {
  // The test is for exactly "", so a value of blanks would count as chosen and take the chosen
  // style.
  const empty = value === "";
  return (
    <div role="button" data-testid={testId} onClick={onTap} className={`${styles.row} ${styles.choiceRow}`}>
      <Label text={label} optional={optional} />
      <span className={`${styles.choiceValue} ${singleLine ? styles.singleLine : ""} ${empty ? styles.choiceEmpty : styles.choiceChosen}`}>
        {empty ? placeholder : value}
      </span>
      {showArrow ? imgWidget(8, 14, "icon_open") : null}
    </div>
  );
}

export function NextButton({ onTap, testId, text = "下一步" }: { onTap: () => void; testId: string; text?: string }): ReactElement {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      className={styles.nextButton}
    >
      {text}
    </button>
  );
}

function CloseIcon(): ReactElement {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M2 2l12 12M14 2L2 14" stroke={Colors.secondary} strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * One wheel. The parent owns the position: index points into items, and the wheel moves for good
 * only if onChange stores the new index there.
 */
export interface WheelColumn {
  items: readonly string[];
  index: number;
  onChange: (index: number) => void;
}

/** A bottom sheet, 284 high with rounded top corners: title, wheels side by side and "确定". */
export function WheelSheet({
  open,
  title,
  columns,
  onConfirm,
  onClose,
  testId,
  confirmStyle = "shade",
}: {
  open: boolean;
  title: string;
  columns: WheelColumn[];
  /**
   * Takes no arguments, because the picks have already reached the parent through the columns'
   * onChange. Closing the sheet therefore does not undo them; a parent that wants that must keep
   * the old indexes itself.
   */
  onConfirm: () => void;
  onClose: () => void;
  testId: string;
  confirmStyle?: "shade" | "dark";
}): ReactElement {
  // The back action gets the same onClose as a tap on the mask or on the cross, so the three ways
  // out behave alike.
  useOverlay(open, { onBack: onClose });
  // The picker's values are positions written as strings, not labels: index 3 becomes "3". Equal
  // labels in one wheel thus stay distinct. The options built below must use the same scheme, or
  // the wheels would not find their value.
  const value = columns.map((c) => String(c.index));
  const button = (
    <button
      type="button"
      data-testid={`${testId}-confirm`}
      onClick={onConfirm}
      className={confirmStyle === "shade" ? styles.wheelConfirmShade : styles.wheelConfirmDark}
    >
      确定
    </button>
  );
  // PickerView is mounted only while open is true, so each opening starts a fresh one from the
  // columns' current indexes instead of reusing the last wheel positions.
  return (
    <Popup visible={open} onMaskClick={onClose} bodyStyle={{ borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: "hidden" }}>
      <div data-testid={testId} className={styles.wheelSheet}>
        <div className={styles.wheelHead}>
          <button type="button" aria-label="关闭" data-testid={`${testId}-close`} onClick={onClose} className={styles.wheelClose}>
            <CloseIcon />
          </button>
          <span className={styles.wheelTitle}>{title}</span>
        </div>
        <div className={styles.wheels}>
          {open ? (
            <PickerView
              columns={columns.map((c) => c.items.map((label, i) => ({ label, value: String(i) })))}
              value={value}
              onChange={(values) =>
                values.forEach((v, i) => {
                  // The picker reports the values of the whole set of wheels at once, in column
                  // order, so position i leads back to its column.
                  const col = columns[i];
                  // Only a wheel that moved is reported. With indexes 2 and 5 and values "2" and
                  // "7", the second column alone gets onChange(7). A null value is skipped first,
                  // since Number(null) would read as index 0.
                  if (col && v !== null && v !== undefined && Number(v) !== col.index) col.onChange(Number(v));
                })
              }
              renderLabel={(item) => <span className={styles.wheelLabel}>{item.label}</span>}
              className={styles.wheelView}
            />
          ) : null}
        </div>
        <div className={confirmStyle === "shade" ? styles.wheelConfirmBoxShade : styles.wheelConfirmBox}>
          {button}
        </div>
      </div>
    </Popup>
  );
}

export interface StatusLayoutProps {
  /**
   * An image name for imgWidget, not a URL; the two sizes below are passed along with it.
   */
  picture: string;
  pictureWidth: number;
  pictureHeight: number;
  headline: string;
  /**
   * Plain text or an element; the refusal page passes a paragraph with the reason inside.
   */
  message: ReactNode;
  extra?: ReactNode;
  button: string;
  onButton: () => void;
  onBack: () => void;
  testId: string;
}

/** The layout of the review-status and submitted screens. */
export function StatusLayout({ picture, pictureWidth, pictureHeight, headline, message, extra, button, onButton, onBack, testId }: StatusLayoutProps): ReactElement {
  // The button and the back arrow have separate handlers, as the refusal page needs them to lead
  // to different places. The button's test id is derived from testId, and without extra its
  // wrapper is left out too.
  return (
    <div data-testid={testId} className={pageClass}>
      <RegisterBar onBack={onBack} background={ColorArgb.white} />
      <div className={styles.statusBody}>
        {imgWidget(pictureWidth, pictureHeight, picture)}
        <div className={styles.statusHeadline}>{headline}</div>
        <div className={styles.statusMessage}>{message}</div>
        {extra ? <div className={styles.statusExtra}>{extra}</div> : null}
        <button
          type="button"
          data-testid={`${testId}-button`}
          onClick={onButton}
          className={styles.statusButton}
        >
          {button}
        </button>
      </div>
    </div>
  );
}
