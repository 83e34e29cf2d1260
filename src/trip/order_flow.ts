// The order flow's screens must be at hand before an offer can arrive: no offer waits for code.
import { navigator, navigatorSlot } from "../platform/navigation";

export const ORDER_FLOW_ROUTES: readonly string[] = ["/grab_order", "/running", "/running_navigation", "/complete", "/wait_pay"];

/** Fetches the order flow's screens; the workbench calls it once it is on screen. */
export function prefetchOrderFlow(): void {
  if (navigatorSlot.isSet()) navigator().prefetch(ORDER_FLOW_ROUTES);
}
