import type { CSSProperties } from "react";
import type { DialogShowProps } from "antd-mobile/es/components/dialog";
import { showDialog } from "../platform/dialog_root";
import { ChineseIosLocalizations } from "../widget/chinese_ios_localizations";
import { appInfo } from "../platform/app_info";
import { navigator as appNavigator, navigatorSlot, openPageOverlay } from "../platform/navigation";
import { LogUtil } from "../platform/logger";
import { Colors, FontSize } from "../widget/theme";
import blocks from "../widget/blocks.module.css";

/** The caller's work for a dialog's main button; a failing one leaves the dialog as it is. */
export type DialogAction = (() => unknown) | null | undefined;

/** Settles when the dialog has closed; `close` lets its caller close it from outside. */
export type AppDialog = Promise<void> & { close(): void };

type Action = Extract<NonNullable<DialogShowProps["actions"]>[number], { key: unknown }>;

const BUTTON_BASE: CSSProperties = { fontSize: FontSize.body, fontWeight: 400 };

// The alert's accessible name, as screen readers announce it ("提醒"), whatever its title.
const LABELS = new ChineseIosLocalizations();

function runAction(action: DialogAction): void {
  if (!action) return;
  const report = (e: unknown) => LogUtil.e(`dialog action failed: ${e instanceof Error ? e.message : String(e)}`);
  try {
    const r = action();
    if (r instanceof Promise) r.catch(report);
  } catch (e) {
    report(e);
  }
}

interface ButtonDef {
  key: string;
  text: string;
  color: string;
  onClick(close: () => void): void;
}

/**
 * The back key belongs to the dialog while it is open. Above the navigator the dialog is an
 * overlay of the page beneath, and goes with that page when the page leaves the stack.
 */
function holdBackKey(onBack: () => void, close: () => void): () => void {
  if (!navigatorSlot.isSet()) {
    // The listener claims the key by answering true.
    return appInfo().onBackButton(() => {
      onBack();
      return true;
    });
  }
  const nav = appNavigator();
  return openPageOverlay(nav, nav.current, { onBack, onPageLeft: close });
}

function openAlert(options: {
  title: string;
  message: string;
  bodyStyle: CSSProperties;
  buttons: ButtonDef[];
  onBack(close: () => void): void;
}): AppDialog {
  let resolveClosed!: () => void;
  const closed = new Promise<void>((r) => {
    resolveClosed = r;
  });
  let open = true;
  let handler: { close(): void } | null = null;
  let stopBack: () => void = () => undefined;
  const close = () => {
    if (!open) return;
    open = false;
    stopBack();
    handler?.close();
    resolveClosed();
  };
  const actions: Action[] = options.buttons.map((b) => ({
    key: b.key,
    text: b.text,
    style: { ...BUTTON_BASE, color: b.color },
    onClick: () => b.onClick(close),
  }));
  handler = showDialog({
    title: <div className={blocks.dialogTitle}>{options.title}</div>,
    // Served texts are shown as text; their line breaks are kept.
    content: <div className={blocks.dialogMessage} style={options.bodyStyle}>{options.message}</div>,
    actions: [actions],
    closeOnAction: false,
    closeOnMaskClick: false,
    "aria-label": LABELS.alertDialogLabel,
  });
  stopBack = holdBackKey(() => options.onBack(close), close);
  return Object.assign(closed, { close });
}

/** The floating-window permission dialog: "下次再说" closes it, "前往授权" runs the action and keeps it open. */
export function showWindowAppDialog(message: string, onAuthorize?: DialogAction): AppDialog {
  return openAlert({
    title: "浮窗提示",
    message,
    bodyStyle: { fontSize: FontSize.medium, fontWeight: 400, color: Colors.body },
    buttons: [
      { key: "later", text: "下次再说", color: Colors.tertiary, onClick: (close) => close() },
      { key: "authorize", text: "前往授权", color: Colors.accent, onClick: () => runAction(onAuthorize) },
    ],
    onBack: (close) => close(),
  });
}

/**
 * The update dialog. With `forced` 2 there is no way past it but the download or leaving the app:
 * no "下次再说", and the back key goes to `onForcedBack` instead of closing.
 */
export function showNewVersionAppDialog(
  message: string,
  forced: number | null | undefined,
  onDownload: DialogAction,
  onForcedBack: () => void,
): AppDialog {
  const isForced = forced === 2;
  const buttons: ButtonDef[] = [];
  if (!isForced) buttons.push({ key: "later", text: "下次再说", color: Colors.tertiary, onClick: (close) => close() });
  buttons.push({ key: "download", text: "下载更新", color: Colors.accent, onClick: () => runAction(onDownload) });
  return openAlert({
    title: "检测到有新的版本",
    message,
    bodyStyle: { fontSize: FontSize.body, fontWeight: 400, color: Colors.tertiary },
    buttons,
    onBack: (close) => (isForced ? onForcedBack() : close()),
  });
}
