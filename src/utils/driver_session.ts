// The driver's session state that the workbench writes and the position report and other screens
// read: one typed store instead of loose statics. `Utils.orders` and `Utils.userModel` delegate here.
import type { OrderItemModel } from "../entity/order_item";
import type { UserModel } from "../entity/user_model";

export interface DriverSessionState {
  /** The driver's current orders (the workbench's list); read by the position report. */
  orders: OrderItemModel[] | null;
  /** The driver record as the workbench last fetched or changed it. */
  userModel: UserModel | null;
}

export const DriverSession: DriverSessionState = {
  orders: null,
  userModel: null,
};

/** Every logout ends the session: the next login starts with no orders and no record. */
export function clearDriverSession(): void {
  DriverSession.orders = null;
  DriverSession.userModel = null;
}
