// The plate dialog: the driver types the plate of the vehicle taken over.
import { useState } from "react";
import { showToast } from "../../../platform/toast";
import { FilledButton, runGuarded, showVehicleDialog, VehicleDialogCard, type VehicleDialog } from "./vehicle_dialog_frame";
import styles from "./vehicle_dialog.module.css";

export const PLATE_MIN_LENGTH = 7;
export const PLATE_MAX_LENGTH = 8;
const CONFIRM_GUARD_MS = 1000;

/** Given the plate as typed and the dialog, which the callback closes once the change is done. */
export type PlateConfirm = (plate: string, dialog: VehicleDialog) => unknown;

/** The dialog's behaviour: the typed text and the guard of "确定". */
export class _ChangeVehicleNoDialogState {
  text = "";
  /** Monotonic time of the last guarded tap on "确定"; null before the first. */
  lastConfirmAt: number | null = null;

  constructor(
    private readonly onConfirm: PlateConfirm,
    private readonly dialog: VehicleDialog,
  ) {}

  setText(text: string): void {
    this.text = text.slice(0, PLATE_MAX_LENGTH);
  }

  /** "确定": too short a plate is refused; a tap within 1 s of the last one is ignored but moves the reference. */
  confirm(): void {
    if (this.text.length < PLATE_MIN_LENGTH) {
      showToast("请输入正确车牌号");
      return;
    }
    const now = performance.now();
    const last = this.lastConfirmAt;
    this.lastConfirmAt = now;
    // A clock that went back blocks nothing.
    if (last !== null && now - last >= 0 && now - last <= CONFIRM_GUARD_MS) return;
    const plate = this.text;
    runGuarded(() => this.onConfirm(plate, this.dialog));
  }
}

function PlateDialogView({ state, dialog }: { state: _ChangeVehicleNoDialogState; dialog: VehicleDialog }) {
  const [text, setText] = useState(state.text);
  return (
    <VehicleDialogCard testId="change-vehicleno-dialog" onClose={() => dialog.close()}>
      <input
        data-testid="change-vehicleno-input"
        type="text"
        inputMode="text"
        maxLength={PLATE_MAX_LENGTH}
        placeholder="请输入代班车牌号"
        value={text}
        autoComplete="off"
        onChange={(e) => {
          state.setText(e.target.value);
          setText(state.text);
        }}
        className={styles.plate}
      />
      <FilledButton text="确定" testId="change-vehicleno-confirm" onClick={() => state.confirm()} />
    </VehicleDialogCard>
  );
}

export const ChangeVehicleNoDialog = {
  /** Shows the plate dialog; `onConfirm` runs with the typed plate after the checks of "确定". */
  show(onConfirm: PlateConfirm): VehicleDialog {
    let state: _ChangeVehicleNoDialogState | null = null;
    return showVehicleDialog((dialog) => {
      state ??= new _ChangeVehicleNoDialogState(onConfirm, dialog);
      return <PlateDialogView state={state} dialog={dialog} />;
    });
  },
};
