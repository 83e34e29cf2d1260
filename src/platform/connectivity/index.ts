/*
 * Gives the app one shared slot through which callers read the kind of network connection and
 * subscribe to its changes.
 */
import { createSlot } from "../slot";

export type ConnectivityKind = "wifi" | "mobile" | "none" | "unknown";
export interface ConnectivityService {
  current(): Promise<ConnectivityKind>;
  /** Returns an unsubscribe function. */
  onChange(listener: (kind: ConnectivityKind) => void): () => void;
}
export const connectivitySlot = createSlot<ConnectivityService>("connectivity");
export const connectivity = (): ConnectivityService => connectivitySlot.get();
