// Local notifications over the Capacitor plugin. The app posts none itself; it only listens for taps
// (and, on iOS, for notifications that arrive in the foreground).
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import { LocalNotifications } from "@capacitor/local-notifications";
import { localNotificationsSlot, type LocalNotificationService, type LocalNotificationSetup } from "./index";

/**
 * Takes the text from a string `extra` or from the `payload` field of an object. Anything else
 * gives null: "abc" yields "abc", while { payload: 5 } yields null.
 */
function payloadOf(extra: unknown): string | null {
  if (extra && typeof extra === "object" && "payload" in extra) {
    const p = (extra as { payload: unknown }).payload;
    return typeof p === "string" ? p : null;
  }
  return typeof extra === "string" ? extra : null;
}

export class CapacitorLocalNotifications implements LocalNotificationService {
  private handles: PluginListenerHandle[] = [];

  async initialize(setup: LocalNotificationSetup): Promise<void> {
    const old = this.handles;
    this.handles = [];
    // The old listeners must go before new ones are added, or one tap after a second initialize
    // would reach both the old and the new onSelect.
    await Promise.all(old.map((h) => h.remove()));
    const ios = Capacitor.getPlatform() === "ios";
    // The prompt is awaited but its answer is not read, so the listeners below are added whether
    // the user grants or refuses; a rejected request leaves none registered.
    if (ios && setup.requestIosPermissions) await LocalNotifications.requestPermissions();
    this.handles.push(
      await LocalNotifications.addListener("localNotificationActionPerformed", (a) => setup.onSelect(payloadOf(a.notification.extra))),
    );
    if (ios) {
      this.handles.push(
        await LocalNotifications.addListener("localNotificationReceived", (n) =>
          setup.onForeground(n.id, n.title ?? null, n.body ?? null, payloadOf(n.extra)),
        ),
      );
    }
  }
}

export function installLocalNotificationsWeb(): CapacitorLocalNotifications {
  const svc = new CapacitorLocalNotifications();
  localNotificationsSlot.set(svc);
  return svc;
}
