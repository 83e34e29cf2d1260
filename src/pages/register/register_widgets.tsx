// Screen parts shared by the registration pages.
import PickerView from "antd-mobile/es/components/picker-view";
import Popup from "antd-mobile/es/components/popup";
import type { CSSProperties, ReactElement, ReactNode } from "react";
import { useOverlay } from "../../page_life";
import { Utils } from "../../utils/utils";
import { BarFlag, MyAppBar } from "../../widget/my_app_bar";
import { assetImageUrl, imgWidget } from "../../widget/my_widget";
import type { SlotPicture } from "./photo_page_state";
import "./register.css";
import { ColorArgb, Colors, FontSize, Space } from "../../widget/theme";

export const GREEN = Colors.accent;
export const DARK = "#0F1715";

export const pageStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  background: Colors.white,
  display: "flex",
  flexDirection: "column",
};

export const scrollStyle: CSSProperties = { flex: "1 1 auto", minHeight: 0, overflowY: "auto", overscrollBehavior: "none" };

/** A tap outside the inputs takes the focus away, which closes the keyboard. */
export function blurOutsideInputs(e: { target: EventTarget | null }): void {
  const el = e.target as HTMLElement | null;
  if (el && el.tagName !== "INPUT" && document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

export function RegisterBar({ onBack, background = 0x00000000 }: { onBack: () => void; background?: number }): ReactElement {
  return <MyAppBar barFlag={BarFlag.LEFT_BACK} title="" backgroundColor={background} isLight={false} showShadow={false} leftClick={onBack} />;
}

/** The section title: a small green dot and "认证资料". */
export function TitleWidget(): ReactElement {
  return (
    <div style={{ display: "flex", alignItems: "center", margin: "16px 32px 12px" }}>
      <span style={{ width: 6, height: 6, borderRadius: 3, background: GREEN, marginRight: Space.s, flex: "none" }} />
      <span style={{ fontSize: FontSize.body, fontWeight: 500, color: Colors.body }}>认证资料</span>
    </div>
  );
}

export interface PhotoFrameProps {
  picture: SlotPicture;
  caption: string;
  width: string | number;
  height: string | number;
  radius?: number;
  background?: string;
  onTap: () => void;
  testId: string;
}

const cover: CSSProperties = { position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" };

/** A photo frame: the photo (or demo picture) under a dark layer with the camera icon and caption. */
export function PhotoFrame({ picture, caption, width, height, radius = 16, background, onTap, testId }: PhotoFrameProps): ReactElement {
  const demoUrl = picture.kind === "demo" && picture.name ? assetImageUrl(picture.name) : null;
  const shown =
    picture.kind !== "demo" ? (
      <img src={picture.url} alt="" data-source={picture.kind} draggable={false} style={cover} />
    ) : demoUrl ? (
      <img src={demoUrl} alt="" data-image={picture.name} draggable={false} style={cover} />
    ) : null;
  return (
    <div
      role="button"
      data-testid={testId}
      data-picture={picture.kind === "demo" ? `demo:${picture.name ?? ""}` : picture.kind}
      onClick={onTap}
      style={{ position: "relative", width, height, borderRadius: radius, overflow: "hidden", background, flex: "none", cursor: "pointer" }}
    >
      {shown}
      <div style={{ position: "absolute", inset: 0, background: "rgba(0, 0, 0, 0.5)", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}>
        {imgWidget(24, 24, "icon_photo")}
        <span style={{ marginTop: Space.xs, fontSize: FontSize.caption, color: Colors.white, textAlign: "center" }}>{caption}</span>
      </div>
    </div>
  );
}

const rowStyle: CSSProperties = {
  height: 52,
  display: "flex",
  alignItems: "center",
  borderBottom: `0.5px solid ${Colors.line}`,
  gap: Space.m,
};

const labelStyle: CSSProperties = { fontSize: FontSize.body, fontWeight: 500, color: Colors.body, whiteSpace: "nowrap", flex: "none" };

function Label({ text, optional }: { text: string; optional?: boolean }): ReactElement {
  return (
    <span style={labelStyle}>
      {text}
      {optional ? <span style={{ fontSize: FontSize.caption, fontWeight: 400, color: Colors.tertiary }}> (选填)</span> : null}
    </span>
  );
}

export interface InputRowProps {
  label: string;
  optional?: boolean;
  hint: string;
  value: string;
  maxLength?: number;
  inputMode?: "text" | "numeric" | "tel";
  onChange: (text: string) => void;
  onSubmit?: () => void;
  testId: string;
}

/** A form row with a right-aligned borderless input; the limit applies to typing only. */
export function InputRow({ label, optional, hint, value, maxLength, inputMode = "text", onChange, onSubmit, testId }: InputRowProps): ReactElement {
  return (
    <div style={rowStyle}>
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
        className="register-input"
        style={{ flex: "1 1 auto", minWidth: 0, border: "none", outline: "none", textAlign: "right", fontSize: FontSize.body, color: Colors.body, background: "transparent", padding: 0 }}
      />
    </div>
  );
}

export interface ChoiceRowProps {
  label: string;
  optional?: boolean;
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
  const empty = value === "";
  return (
    <div role="button" data-testid={testId} onClick={onTap} style={{ ...rowStyle, cursor: "pointer" }}>
      <Label text={label} optional={optional} />
      <span
        style={{
          flex: "1 1 auto",
          minWidth: 0,
          textAlign: "right",
          fontSize: FontSize.body,
          color: empty ? "#CCCCCC" : Colors.body,
          ...(singleLine ? { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } : {}),
        }}
      >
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
      style={{ display: "block", width: "calc(100% - 64px)", height: 45, margin: "57px 32px 12px", border: "none", borderRadius: 16, background: DARK, color: Colors.white, fontSize: FontSize.large, fontWeight: 500, cursor: "pointer" }}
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
  onConfirm: () => void;
  onClose: () => void;
  testId: string;
  confirmStyle?: "shade" | "dark";
}): ReactElement {
  useOverlay(open, { onBack: onClose });
  const value = columns.map((c) => String(c.index));
  const button = (
    <button
      type="button"
      data-testid={`${testId}-confirm`}
      onClick={onConfirm}
      style={{ width: "100%", height: 44, border: "none", borderRadius: 6, background: confirmStyle === "shade" ? "#0288FF" : DARK, color: Colors.white, fontSize: FontSize.large, fontWeight: 500 }}
    >
      确定
    </button>
  );
  return (
    <Popup visible={open} onMaskClick={onClose} bodyStyle={{ borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: "hidden" }}>
      <div data-testid={testId} style={{ height: 284, display: "flex", flexDirection: "column", background: Colors.white }}>
        <div style={{ position: "relative", height: 44, flex: "none", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <button type="button" aria-label="关闭" data-testid={`${testId}-close`} onClick={onClose} style={{ position: "absolute", left: 16, top: 0, height: 44, border: "none", background: "none", padding: 0, display: "flex", alignItems: "center" }}>
            <CloseIcon />
          </button>
          <span style={{ fontSize: FontSize.large, color: Colors.body }}>{title}</span>
        </div>
        <div style={{ flex: "1 1 auto", minHeight: 0 }}>
          {open ? (
            <PickerView
              columns={columns.map((c) => c.items.map((label, i) => ({ label, value: String(i) })))}
              value={value}
              onChange={(values) =>
                values.forEach((v, i) => {
                  const col = columns[i];
                  if (col && v !== null && v !== undefined && Number(v) !== col.index) col.onChange(Number(v));
                })
              }
              renderLabel={(item) => <span style={{ fontSize: FontSize.body, color: Colors.body, textAlign: "center", whiteSpace: "normal", display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>{item.label}</span>}
              style={{ "--height": "100%", "--item-height": "52px", height: "100%" } as CSSProperties}
            />
          ) : null}
        </div>
        <div style={{ ...(confirmStyle === "shade" ? Utils.shade : {}), flex: "none", margin: "0 32px 12px" }}>{button}</div>
      </div>
    </Popup>
  );
}

export interface StatusLayoutProps {
  picture: string;
  pictureWidth: number;
  pictureHeight: number;
  headline: string;
  message: ReactNode;
  extra?: ReactNode;
  button: string;
  onButton: () => void;
  onBack: () => void;
  testId: string;
}

/** The layout of the review-status and submitted screens. */
export function StatusLayout({ picture, pictureWidth, pictureHeight, headline, message, extra, button, onButton, onBack, testId }: StatusLayoutProps): ReactElement {
  return (
    <div data-testid={testId} style={pageStyle}>
      <RegisterBar onBack={onBack} background={ColorArgb.white} />
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: 84 }}>
        {imgWidget(pictureWidth, pictureHeight, picture)}
        <div style={{ marginTop: 20, fontSize: FontSize.large, fontWeight: 500, color: Colors.body }}>{headline}</div>
        <div style={{ marginTop: Space.xs, fontSize: FontSize.body, color: Colors.secondary, alignSelf: "stretch", textAlign: "center" }}>{message}</div>
        {extra ? <div style={{ marginTop: Space.xs, fontSize: FontSize.body, color: Colors.secondary }}>{extra}</div> : null}
        <button
          type="button"
          data-testid={`${testId}-button`}
          onClick={onButton}
          style={{ marginTop: 48, width: "calc(100% - 64px)", height: 45, borderRadius: 6, border: `1px solid ${DARK}`, background: "transparent", color: DARK, fontSize: FontSize.large, fontWeight: 500, cursor: "pointer" }}
        >
          {button}
        </button>
      </div>
    </div>
  );
}
