/*
 * Turns the Capacitor Network status into the app's four kinds, for single reads and for change
 * events. The first onChange call adds one plugin listener, which passes each event on to the set
 * of subscribers.
 */
import { Network, type ConnectionStatus } from "@capacitor/network";
import { LogUtil } from "../logger";
import type { ConnectivityKind, ConnectivityService } from "./index";

export function kindOf(status: ConnectionStatus): ConnectivityKind {
  // Tested first, so a disconnected status gives "none" whatever its type says.
  if (!status.connected) return "none";
  switch (status.connectionType) {
    case "wifi":
      return "wifi";
    case "cellular":
      return "mobile";
    case "none":
      return "none";
    default:
      return "unknown";
  }
}

export class WebConnectivity implements ConnectivityService {
  private readonly listeners = new Set<(k: ConnectivityKind) => void>();
  private hooked = false;

  async current(): Promise<ConnectivityKind> {
    return kindOf(await Network.getStatus());
  }

  onChange(listener: (kind: ConnectivityKind) => void): () => void {
    if (!this.hooked) {
      this.hooked = true;
      void Network.addListener("networkStatusChange", (s) => {
        const kind = kindOf(s);
        // Loops over a copy, so a listener may unsubscribe or subscribe others during the round.
        for (const l of [...this.listeners]) l(kind);
      }).catch((e: unknown) => LogUtil.e(`network listener not added: ${String(e)}`, "Connectivity"));
    }
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}
