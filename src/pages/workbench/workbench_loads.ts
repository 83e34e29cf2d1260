// The workbench's loads: the driver record, the day's figures, the voice host, the running orders
// and the two badges' counts. Each answer lands on the screen only while the page lives.
import { jsonObject, readBool, readInt, readPlainNumber, readString, type JsonMap } from "../../entity/json";
import { OrderItemModel } from "../../entity/order_item";
import { StatisticsModel } from "../../entity/statistics_model";
import type { UserModel } from "../../entity/user_model";
import { RefreshController } from "../../kit/refresh_controller";
import { api } from "../../network/api";
import { LogUtil, errMessage } from "../../platform/logger";
import { LocalStoreUtils, SP_DRIVER_INFO_KEY } from "../../utils/local_store_utils";
import { MqttUtils } from "../../utils/mqtt_utils";
import { DriverSession } from "../../utils/driver_session";
import { Utils } from "../../utils/utils";
import { TripOrders } from "../../trip/order_owner";
import { TAG, type WorkbenchPage } from "./workbench_steps";

/** What the loads fill in of the workbench's screen. */
export interface LoadedScreen extends WorkbenchPage {
  statistics: StatisticsModel | null;
  user: UserModel | null;
  /** The running orders; the same array is published as the session's `orders`. */
  readonly orders: OrderItemModel[];
  isOnline: boolean;
  isEmpty: boolean;
  driverInfoLoaded: boolean;
  monthVehicle: boolean;
  noticeCount: number;
  poolCount: number;
}

export function isMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The driver-record fields the home answer carries, copied into the stored record. */
function mergeDriverHome(record: UserModel, data: unknown): void {
  const j = jsonObject(data, "DriverHome");
  const score = readPlainNumber(j, "score");
  const next = {
    score: score?.value,
    scoreReal: score?.real,
    realName: readString(j, "realName"),
    driverHead: readString(j, "driverHead"),
    status: readInt(j, "status"),
    vehicleNo: readString(j, "vehicleNo"),
    monthVehicle: readBool(j, "monthVehicle"),
    integral: readInt(j, "integral"),
  };
  // An absent field keeps what the record holds; the three limits have their own defaults.
  for (const [key, value] of Object.entries(next)) {
    if (value !== undefined) (record as unknown as Record<string, unknown>)[key] = value;
  }
  record.grabLimitTime = readInt(j, "grabLimitTime", 0);
  record.listeningShutDown = readInt(j, "listeningShutDown", 2);
  record.grabShutDown = readInt(j, "grabShutDown", 2);
}

export class WorkbenchLoads {
  /** The list's pull-to-refresh: running orders and the notice count. */
  readonly refreshController = new RefreshController({ onRefresh: () => this.onListRefresh(), onLoad: () => false });
  /** Work and carrying switches so far: a driver record asked before the latest one is dropped. */
  private switches = 0;
  /** The order owners' change when the running orders were last asked for. */
  private listAskedAt = -1;

  constructor(private readonly page: LoadedScreen) {}

  /** A work or carrying switch has landed: driver records asked before it are stale. */
  noteSwitch(): void {
    this.switches++;
  }

  getUserInfo(): void {
    if (!this.page.mounted) return;
    const asked = this.switches;
    api.queryDriverInfo().then(
      (res) => {
        const page = this.page;
        if (!page.mounted) return;
        if (asked !== this.switches) {
          LogUtil.v("司机信息应答早于出收车，丢弃", TAG);
          return;
        }
        const record = LocalStoreUtils.getDriverInfo();
        if (!record) return;
        try {
          mergeDriverHome(record, res.data);
        } catch (e) {
          LogUtil.e(`司机信息无法读取 ${errMessage(e)}`, TAG);
          return;
        }
        page.monthVehicle = record.monthVehicle ?? false;
        DriverSession.userModel = record;
        page.setState(() => {
          page.user = record;
          page.isOnline = record.status !== 3;
          page.isEmpty = record.status !== 2;
          page.driverInfoLoaded = true;
        });
        LocalStoreUtils.putObject(SP_DRIVER_INFO_KEY, record);
      },
      () => undefined,
    );
  }

  queryStatistics(): void {
    if (!this.page.mounted) return;
    api.queryStatisticsInfo().then(
      (res) => {
        if (!this.page.mounted) return;
        let model: StatisticsModel;
        try {
          model = StatisticsModel.fromJson(res.data);
        } catch (e) {
          LogUtil.e(`统计数据无法读取 ${errMessage(e)}`, TAG);
          return;
        }
        this.page.setState(() => (this.page.statistics = model));
      },
      () => undefined,
    );
  }

  queryVoiceHost(): void {
    if (!this.page.mounted) return;
    api.queryFTPConfig().then(
      (res) => {
        const url = isMap(res.data) ? res.data["url"] : undefined;
        if (typeof url === "string" && Utils.isNotBlank(url)) MqttUtils.getInstance().voiceBaseUrl = `http://${url}`;
      },
      () => undefined,
    );
  }

  /** Pull-to-refresh (the gesture or the state's own): running orders and the notice count. */
  callRefresh(): void {
    if (!this.page.mounted) return;
    const c = this.refreshController;
    // One already out is asked again: what changed since it was sent may not be in its answer.
    if (c.refreshing) this.onListRefresh();
    else c.callRefresh();
  }

  /** The gesture's refresh: settles when the list has been reloaded (or given up). */
  pullRefresh(): Promise<void> {
    this.callRefresh();
    return this.refreshController.refreshed();
  }

  private onListRefresh(): void {
    this.queryOrderList();
    this.queryMessageList();
  }

  queryOrderList(): void {
    if (!this.page.mounted) return;
    const asked = TripOrders.now();
    this.listAskedAt = asked;
    const refresh = this.refreshController;
    api.queryRunningOrderReq().then(
      (res) => {
        const page = this.page;
        if (!page.mounted) return;
        if (TripOrders.lastChange() > asked) {
          // An order changed after this was asked (a cancellation): the answer may bring it back.
          LogUtil.v("进行中订单应答早于订单变化，丢弃", TAG);
          if (this.listAskedAt === asked) this.queryOrderList();
          else refresh.finishRefresh();
          return;
        }
        let rows: OrderItemModel[] = [];
        try {
          if (Array.isArray(res.data)) rows = res.data.map((item) => OrderItemModel.fromJson(item));
        } catch (e) {
          // A list that does not read is no list: the rows shown stay.
          LogUtil.e(`进行中订单无法读取 ${errMessage(e)}`, TAG);
          refresh.finishRefresh();
          return;
        }
        refresh.finishRefresh();
        TripOrders.noteRunning(rows.map((r) => r.id));
        page.setState(() => {
          page.orders.length = 0;
          page.orders.push(...rows);
          DriverSession.orders = page.orders;
        });
      },
      () => refresh.finishRefresh(),
    );
  }

  queryMessageList(): void {
    if (!this.page.mounted) return;
    api.queryMessageListReq(1, 50).then(
      (res) => {
        if (!this.page.mounted) return;
        if (Array.isArray(res.data) && res.data.length > 0 && typeof res.total === "number") {
          const total = res.total;
          this.page.setState(() => (this.page.noticeCount = total));
        }
      },
      () => undefined,
    );
  }

  queryOrderPoolList(): void {
    if (!this.page.mounted) return;
    api.queryOrderPoolListReq(1).then(
      (res) => {
        if (!this.page.mounted) return;
        if (typeof res.total === "number") {
          const total = res.total;
          this.page.setState(() => (this.page.poolCount = total));
        }
      },
      () => undefined,
    );
  }

  dispose(): void {
    this.refreshController.dispose();
  }
}
