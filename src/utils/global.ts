import { navigatorSlot, type NavigatorService } from "../platform/navigation";
import { appNavigator, type AppNavigator } from "../route_table";

/** A handle on the root navigator for code without a page of its own. */
export class NavigatorKey {
  private attached: NavigatorService | null = null;

  /** The root navigator once the app has started (in tests: whatever navigator is installed). */
  get currentState(): AppNavigator | null {
    if (this.attached) return appNavigator(this.attached);
    return navigatorSlot.isSet() ? appNavigator(navigatorSlot.get()) : null;
  }

  /** Done by the root application. */
  attach(navigator: NavigatorService | null): void {
    this.attached = navigator;
  }
}

let key: NavigatorKey | null = null;

export class Global {
  /** Created on first use and handed to the root application. */
  static get navigatorKey(): NavigatorKey {
    key ??= new NavigatorKey();
    return key;
  }
}
