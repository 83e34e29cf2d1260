/*
 * Builds the outgoing position report. Writing the envelope calls the record's writer, which in
 * turn calls the writer of each order entry. Unset fields become null at every level, so the set
 * of keys stays the same however little is filled in.
 */
import { assignFields, type JsonMap, type ModelFields, realOrNull } from "./json";
import type { OrderLocationBean } from "./order_details";

/** The position record of the 5-second report; built and written, never read. */
export class MqttInfoBean {
  companyId?: number;
  groupId?: number;
  driverId?: number;
  driverName?: string;
  driverPhone?: string;
  driverJobNumber?: string;
  vehicleId?: number;
  vehicleNo?: string;
  vehicleStatus?: number;
  longitude?: number;
  latitude?: number;
  cityCode?: string;
  /** 1 foreground, 2 background. */
  statusType?: number;
  imei?: string;
  deviceNo?: string;
  driverHead?: string;
  /** Epoch seconds when the record was built. */
  time?: number;
  bearing?: number;
  /**
   * Unset is written as null, but an empty array is written as [], because an empty array is
   * truthy in the writer's test.
   */
  orderLocation?: OrderLocationBean[];
  adCode?: string;

  constructor(init: ModelFields<MqttInfoBean> = {}) {
    assignFields(this, init);
  }

  toJson(): JsonMap {
    // The two coordinates go through realOrNull, which marks them as reals, so a whole value keeps
    // its fraction in the JSON text (120 as 120.0); bearing goes out as a plain number.
    return {
      companyId: this.companyId ?? null,
      groupId: this.groupId ?? null,
      driverId: this.driverId ?? null,
      driverName: this.driverName ?? null,
      driverPhone: this.driverPhone ?? null,
      driverJobNumber: this.driverJobNumber ?? null,
      vehicleId: this.vehicleId ?? null,
      vehicleNo: this.vehicleNo ?? null,
      vehicleStatus: this.vehicleStatus ?? null,
      longitude: realOrNull(this.longitude),
      latitude: realOrNull(this.latitude),
      cityCode: this.cityCode ?? null,
      statusType: this.statusType ?? null,
      imei: this.imei ?? null,
      deviceNo: this.deviceNo ?? null,
      driverHead: this.driverHead ?? null,
      time: this.time ?? null,
      bearing: this.bearing ?? null,
      orderLocation: this.orderLocation ? this.orderLocation.map((o) => o.toJson()) : null,
      adCode: this.adCode ?? null,
    };
  }
}

/** The envelope of a published message: {"msg": "gps", "data": <record>}. */
export class MqttMsgModel {
  msg?: string;
  data?: MqttInfoBean;

  constructor(init: ModelFields<MqttMsgModel> = {}) {
    assignFields(this, init);
  }

  toJson(): JsonMap {
    return { msg: this.msg ?? null, data: this.data ? this.data.toJson() : null };
  }
}
