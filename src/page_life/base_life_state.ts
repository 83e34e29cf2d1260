import { appInfo, appInfoSlot, type AppLifecycleState } from "../platform/app_info";
import type { StateLiveState } from "./abs_life";
import { lifeFouteObserver, type RouteAware } from "./observer_route";
import { PageState } from "./page_state";
import type { RouteName } from "../route_table";

/**
 * Base of the page states that refresh when shown again. `onResumed` runs once after the first
 * frame, whenever the app comes back to the foreground (for every live state, covered pages
 * included), whenever the page has the focus again after a page, dialog or sheet above it closed,
 * and when the page's view is put back into the tree. The triggers are not merged: a state must
 * tolerate repeated calls. A disposed state is never called.
 */
export abstract class BaseLifeState<K extends RouteName = never> extends PageState<K> implements StateLiveState, RouteAware {
  private lifecycleOff: (() => void) | null = null;

  /** Refresh what the page shows. Does nothing by default. */
  onResumed(): void {}

  /**
   * The app's lifecycle changed. A state that overrides this without calling the base gives up
   * the foreground trigger (the workbench does so on purpose).
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "resumed") this.onResumed();
  }

  didRegainFocus(): void {
    if (this.mounted) this.onResumed();
  }

  protected override stateAttached(): void {
    if (appInfoSlot.isSet()) {
      this.lifecycleOff = appInfo().onStateChange((s) => {
        if (this.mounted) this.didChangeAppLifecycleState(s);
      });
    }
    const route = this.route;
    const nav = this.routeNavigator;
    if (route && nav) {
      // The root app registers the observer too; adding it again is a no-op.
      nav.addObserver(lifeFouteObserver);
      lifeFouteObserver.subscribe(this, route);
    }
  }

  protected override stateDetached(): void {
    this.lifecycleOff?.();
    this.lifecycleOff = null;
    lifeFouteObserver.unsubscribe(this);
  }

  protected override shownFirstTime(): void {
    this.onResumed();
  }

  protected override shownAgain(): void {
    this.onResumed();
  }
}
