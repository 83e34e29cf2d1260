/*
 * Stands in for the local-notification service in tests: it records each setup it is given, so a
 * test can read the latest back and fire its callbacks itself.
 */
import { localNotificationsSlot, type LocalNotificationService, type LocalNotificationSetup } from "./index";

export class FakeLocalNotifications implements LocalNotificationService {
  setups: LocalNotificationSetup[] = [];
  async initialize(setup: LocalNotificationSetup): Promise<void> {
    this.setups.push(setup);
  }
  get current(): LocalNotificationSetup | undefined {
    return this.setups[this.setups.length - 1];
  }
}

export function installFakeLocalNotifications(): FakeLocalNotifications {
  const f = new FakeLocalNotifications();
  localNotificationsSlot.set(f);
  return f;
}
