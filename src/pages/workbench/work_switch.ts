// Going on and off work, and empty or carrying: one switch at a time, the stored record agreeing
// with what the screen shows, and a switch no tap started waiting for the one that runs.
import type { AddressModel } from "../../entity/address_model";
import { jsonObject, readInt, readString } from "../../entity/json";
import { api } from "../../network/api";
import { NoFixError } from "../../platform/location";
import { LogUtil, errMessage } from "../../platform/logger";
import { showToast } from "../../platform/toast";
import { LocalStoreUtils, SP_DRIVER_INFO_KEY } from "../../utils/local_store_utils";
import { LocateMeClient } from "../../utils/locate_me_client";
import { MqttUtils } from "../../utils/mqtt_utils";
import { DriverSession } from "../../utils/driver_session";
import { Utils } from "../../utils/utils";
import { isMap, type WorkbenchLoads } from "./workbench_loads";
import { TAG, type WorkbenchPage, type WorkbenchSteps } from "./workbench_steps";

/** What a switch changes on the workbench's screen. */
export interface SwitchedScreen extends WorkbenchPage {
  isOnline: boolean;
  isEmpty: boolean;
  driverInfoLoaded: boolean;
}

/** The refresh timer a switch starts and stops. */
export interface SwitchTimer {
  timeStart(): void;
  timeStop(): void;
}

export class WorkSwitch {
  private workInFlight = false;
  /** A switch that did not come from a tap, waiting for the running one: the `isOnline` it starts from. */
  private pendingWork: boolean | null = null;
  private emptyInFlight = false;

  constructor(
    private readonly page: SwitchedScreen,
    private readonly loads: WorkbenchLoads,
    private readonly timer: SwitchTimer,
    private readonly steps: WorkbenchSteps,
  ) {}

  /** The work button. */
  onWorkTap(): void {
    void this.workEvent(true);
  }

  /**
   * A switch that no tap started (a push, the floating window): `onlineBefore` is the state it
   * leaves. It skips the tap guard; while a switch runs it waits for it (the latest one wins).
   */
  switchWorkFrom(onlineBefore: boolean): void {
    if (this.workInFlight) {
      this.pendingWork = onlineBefore;
      return;
    }
    this.page.isOnline = onlineBefore;
    void this.workEvent(false);
  }

  /** Leaves the state `isOnline` holds: true goes off work, false goes on work. */
  async workEvent(tapped = true): Promise<void> {
    const page = this.page;
    if (tapped && Utils.isQuickClick()) return;
    if (this.workInFlight || !page.mounted) return;
    this.workInFlight = true;
    const goingOff = page.isOnline;
    page.loading.show("请稍等...");
    try {
      let position: AddressModel;
      try {
        position = await LocateMeClient.getInstance().getGeoCoding();
      } catch (e) {
        // Without a resolved position nothing is sent; with no fix at all the driver is told, so
        // the button does not look dead (a failed look-up has had the request layer's message).
        LogUtil.e(`出收车定位失败 ${errMessage(e)}`, TAG);
        page.loading.dismiss();
        if (e instanceof NoFixError) showToast("暂无定位信息，请稍后重试");
        return;
      }
      let data: unknown;
      try {
        data = (await api.workOnlineReq(position, goingOff)).data;
      } catch {
        page.loading.dismiss();
        return;
      }
      page.loading.dismiss();
      if (!page.mounted) return;
      this.afterWorkSwitch(!goingOff, data);
    } finally {
      this.workInFlight = false;
      const pending = this.pendingWork;
      this.pendingWork = null;
      if (pending !== null && page.mounted) this.switchWorkFrom(pending);
    }
  }

  private afterWorkSwitch(nowOnline: boolean, data: unknown): void {
    this.loads.noteSwitch();
    this.page.setState(() => {
      this.page.isOnline = nowOnline;
      this.page.driverInfoLoaded = false;
    });
    const record = LocalStoreUtils.getDriverInfo();
    if (nowOnline) {
      if (record && isMap(data)) {
        // An answer without the vehicle keeps the one the record holds.
        try {
          const j = jsonObject(data, "WorkOnline");
          const vehicleId = readInt(j, "vehicleId");
          const vehicleNo = readString(j, "vehicleNo");
          if (vehicleId !== undefined) record.vehicleId = vehicleId;
          if (vehicleNo !== undefined) record.vehicleNo = vehicleNo;
        } catch (e) {
          LogUtil.e(`出车应答的车辆信息无法读取 ${errMessage(e)}`, TAG);
        }
      }
      this.loads.getUserInfo();
    }
    if (record) {
      record.status = nowOnline ? 1 : 3;
      LocalStoreUtils.putObject(SP_DRIVER_INFO_KEY, record);
      DriverSession.userModel = record;
    }
    const steps = this.steps;
    if (steps.isAndroid() && LocateMeClient.statusType === 2) steps.invokeNative(nowOnline ? "online" : "offline");
    const mqtt = MqttUtils.getInstance();
    if (nowOnline) {
      this.timer.timeStart();
      steps.play(mqtt, "online.mp3");
    } else {
      this.timer.timeStop();
      steps.play(mqtt, "offline.mp3");
    }
  }

  /** The toggle on the carrying card: asks for the opposite of what the card shows. */
  async emptyEvent(): Promise<void> {
    const page = this.page;
    if (Utils.isQuickClick()) return;
    if (this.emptyInFlight || !page.mounted) return;
    this.emptyInFlight = true;
    const target = page.isEmpty ? 2 : 1;
    page.loading.show("请稍等...");
    try {
      // The request derives its status from the stored record; make it agree with the card.
      const before = LocalStoreUtils.getDriverInfo();
      const shown = target === 2 ? 1 : 2;
      if (before && (before.status === 1) !== (shown === 1)) {
        before.status = shown;
        LocalStoreUtils.putObject(SP_DRIVER_INFO_KEY, before);
      }
      try {
        await api.emptyCarReq();
      } catch {
        page.loading.dismiss();
        return;
      }
      page.loading.dismiss();
      if (!page.mounted) return;
      this.loads.noteSwitch();
      page.setState(() => (page.isEmpty = target === 1));
      const record = LocalStoreUtils.getDriverInfo();
      if (record) {
        record.status = target;
        LocalStoreUtils.putObject(SP_DRIVER_INFO_KEY, record);
        DriverSession.userModel = record;
      }
    } finally {
      this.emptyInFlight = false;
    }
  }
}
