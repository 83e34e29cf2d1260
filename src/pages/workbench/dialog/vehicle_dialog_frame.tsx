// The card both change-of-vehicle dialogs share, and how they are shown: above every page, a tap
// beside the card leaves it open, the back key and the close icon close it.
import { useSyncExternalStore, type ReactNode } from "react";
import { showDialog } from "../../../platform/dialog_root";
import { LogUtil } from "../../../platform/logger";
import { openPageOverlay } from "../../../platform/navigation";
import { Global } from "../../../utils/global";
import { Colors } from "../../../widget/theme";
import styles from "./vehicle_dialog.module.css";

/** An open dialog: `close` closes it (again: nothing); `closed` settles once it has gone. */
export interface VehicleDialog {
  close(): void;
  readonly isOpen: boolean;
  readonly closed: Promise<void>;
}


/**
 * Shows `render(dialog)` as a modal card. While open the dialog owns the back key of the top
 * page, and it goes away with that page if the page leaves the stack.
 */
export function showVehicleDialog(render: (dialog: VehicleDialog) => ReactNode): VehicleDialog {
  let open = true;
  let resolveClosed!: () => void;
  const closed = new Promise<void>((r) => (resolveClosed = r));
  let release: () => void = () => undefined;
  let handler: { close(): void } | null = null;
  const listeners = new Set<() => void>();
  const dialog: VehicleDialog & { subscribe(l: () => void): () => void } = {
    subscribe(l) {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    get isOpen() {
      return open;
    },
    closed,
    close() {
      if (!open) return;
      open = false;
      release();
      handler?.close();
      resolveClosed();
      for (const l of [...listeners]) l();
    },
  };
  const body = render(dialog);
  handler = showDialog({
    content: <DialogBody dialog={dialog}>{body}</DialogBody>,
    closeOnMaskClick: false,
    closeOnAction: false,
    actions: [],
    bodyStyle: { padding: 0, borderRadius: 8, overflow: "visible" },
  });
  const nav = Global.navigatorKey.currentState;
  if (nav) release = openPageOverlay(nav, nav.current, { onBack: () => dialog.close(), onPageLeft: () => dialog.close() });
  return dialog;
}

/** Marks the open card; a closing one takes no more taps while it fades out. */
function DialogBody({ dialog, children }: { dialog: VehicleDialog & { subscribe(l: () => void): () => void }; children: ReactNode }) {
  const open = useSyncExternalStore(dialog.subscribe, () => dialog.isOpen, () => dialog.isOpen);
  return (
    <div data-dialog-open={open ? "true" : "false"} className={open ? undefined : styles.closing}>
      {children}
    </div>
  );
}

/** Runs a dialog button's work; a failure is logged, never thrown into the click handler. */
export function runGuarded(work: () => unknown): void {
  const report = (e: unknown) => LogUtil.e(`vehicle dialog action failed: ${e instanceof Error ? e.message : String(e)}`);
  try {
    const r = work();
    if (r instanceof Promise) r.catch(report);
  } catch (e) {
    report(e);
  }
}

/** The card: a close icon at the top right, the title, then the dialog's own parts. */
export function VehicleDialogCard({ testId, onClose, children }: { testId: string; onClose: () => void; children: ReactNode }) {
  return (
    <div data-testid={testId} className={styles.card}>
      <button
        type="button"
        aria-label="关闭"
        data-testid="vehicle-dialog-close"
        onClick={onClose}
        className={styles.close}
      >
        <svg viewBox="0 0 16 16" width={14} height={14} aria-hidden="true">
          <path d="M2 2l12 12M14 2L2 14" stroke={Colors.tertiary} strokeWidth="1.8" strokeLinecap="round" />
        </svg>
      </button>
      <div className={styles.title}>更换车辆</div>
      {children}
    </div>
  );
}

export function FilledButton({ text, testId, onClick }: { text: string; testId: string; onClick: () => void }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      className={styles.button}
    >
      {text}
    </button>
  );
}

export function OutlinedButton({ text, testId, onClick }: { text: string; testId: string; onClick: () => void }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      className={styles.outlined}
    >
      {text}
    </button>
  );
}
