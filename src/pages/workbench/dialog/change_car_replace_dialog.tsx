// The replacement dialog: the service offers a relief driver the vehicle to take over.
import { FilledButton, OutlinedButton, runGuarded, showVehicleDialog, VehicleDialogCard, type VehicleDialog } from "./vehicle_dialog_frame";
import styles from "./vehicle_dialog.module.css";

export const ChangeCarReplaceDialog = {
  /**
   * "使用" + plate closes the dialog and then runs `onUse` with the plate; "更换其他代班车" closes
   * it and then runs `onOther`.
   */
  show(plate: string, onUse: (plate: string) => unknown, onOther: () => unknown): VehicleDialog {
    return showVehicleDialog((dialog) => (
      <VehicleDialogCard testId="change-car-replace-dialog" onClose={() => dialog.close()}>
        <FilledButton
          text={`使用${plate}`}
          testId="change-car-use"
          onClick={() => {
            if (!dialog.isOpen) return;
            dialog.close();
            runGuarded(() => onUse(plate));
          }}
        />
        <div className={styles.gap} />
        <OutlinedButton
          text="更换其他代班车"
          testId="change-car-other"
          onClick={() => {
            if (!dialog.isOpen) return;
            dialog.close();
            runGuarded(onOther);
          }}
        />
      </VehicleDialogCard>
    ));
  },
};
