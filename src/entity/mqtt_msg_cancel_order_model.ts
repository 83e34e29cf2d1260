/*
 * Reads a pushed cancellation notice from parsed JSON into two optional fields and writes it back
 * under the same keys.
 */
import { assignFields, jsonObject, type JsonMap, type ModelFields, readInt, readString } from "./json";

/** The pushed notice that an order was cancelled. */
export class MqttMsgCancelOrderModel {
  orderId?: number;
  message?: string;

  constructor(init: ModelFields<MqttMsgCancelOrderModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): MqttMsgCancelOrderModel {
    const j = jsonObject(json, "MqttMsgCancelOrderModel");
    return new MqttMsgCancelOrderModel({
      orderId: readInt(j, "orderId"),
      message: readString(j, "message"),
    });
  }

  toJson(): JsonMap {
    // Unset fields go out as null, so both keys are present even for an empty notice.
    return { orderId: this.orderId ?? null, message: this.message ?? null };
  }
}
