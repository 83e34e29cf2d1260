// Small pieces shared by the account screens (settings, account safety, feedback, listening check).
import type { ReactNode } from "react";
import type { PageState } from "../../page_life";
import type { PlainRoute } from "../../route_table";
import styles from "./page_kit.module.css";


/** Closes the page of this state, wherever it stands; nothing when it has left the stack already. */
export function closeOwnRoute(state: PageState, result?: unknown): void {
  const nav = state.routeNavigator;
  const route = state.route;
  if (!nav || !route || !nav.contains(route)) return;
  if (nav.isTop(route)) nav.pop(result);
  else nav.removeRoute(route, result);
}

/**
 * Opens `name` in place of this state's page: a replacement when the page is on top, else the
 * page is taken out and `name` opened above whatever is on top. Nothing when the page is gone.
 */
export function replaceOwnRoute(state: PageState, name: PlainRoute): void {
  const nav = state.routeNavigator;
  const route = state.route;
  if (!nav || !route || !nav.contains(route)) return;
  if (nav.isTop(route)) {
    void nav.pushReplacementNamed(name);
  } else {
    nav.removeRoute(route);
    void nav.pushNamed(name);
  }
}

/** Takes the keyboard focus away (closes the soft keyboard). */
export function blurFocus(): void {
  if (typeof document !== "undefined" && document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** A tap that lands outside an input takes the focus away. */
export function blurOnBackgroundTap(e: { target: EventTarget | null }): void {
  const el = e.target as HTMLElement | null;
  if (el && el.tagName !== "INPUT" && el.tagName !== "TEXTAREA") blurFocus();
}

export function PrimaryButton({
  text,
  onClick,
  testId,
  className,
}: {
  text: string;
  onClick: () => void;
  testId: string;
  className?: string;
}): ReactNode {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      className={className ? `${styles.primary} ${className}` : styles.primary}
    >
      {text}
    </button>
  );
}
