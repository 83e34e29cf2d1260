import { createSlot } from "../slot";

export interface LocalNotificationSetup {
  /** Android small icon resource. */
  androidIcon: string;
  /** iOS: ask for alert, sound and badge permission and present notifications that arrive in the foreground. */
  requestIosPermissions: boolean;
  /** A tapped notification, with its payload text. */
  onSelect(payload: string | null): void;
  /** iOS: a notification that arrived while the app was in the foreground. */
  onForeground(id: number, title: string | null, body: string | null, payload: string | null): void;
}

/** The platform's one local-notification service. Initialising again replaces the callbacks. */
export interface LocalNotificationService {
  initialize(setup: LocalNotificationSetup): Promise<void>;
}

export const localNotificationsSlot = createSlot<LocalNotificationService>("local_notifications");
export const localNotifications = (): LocalNotificationService => localNotificationsSlot.get();
