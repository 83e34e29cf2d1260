import { useState, type ReactNode } from "react";
import { BaseLifeState, usePageState, useRouteArguments, useRouteNavigator } from "../page_life";
import type { NavigatorService } from "../platform/navigation";
import type { StackNavigator } from "../platform/navigation/navigator";
import { preferences } from "../platform/preferences";
import styles from "./home_placeholder.module.css";

// A plain start page that only says the app shell runs, with a small check of the navigator for
// the browser journeys. The app shows it instead of the splash page only when the address carries
// "?e2e"; drivers never see it.

export const PROBE_ROUTE = "/e2e_probe";

/** A JSON object given as the opened route's argument; anything else opens it without one. */
function routeArguments(text: string | null): Record<string, unknown> | undefined {
  if (!text) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

class HomeState extends BaseLifeState {
  resumedCount = 0;
  result = "";

  override initState(): void {
    super.initState();
    // "?e2e&open=/route[&args={json}]": a journey starts on a screen that nothing in the app opens.
    const query = typeof window === "undefined" ? null : new URLSearchParams(window.location.search);
    const open = query?.get("open");
    // Any name: the opened page reads its argument defensively.
    const nav = this.routeNavigator as NavigatorService<Record<string, unknown>> | null;
    if (open && nav) {
      const args = routeArguments(query?.get("args") ?? null);
      void preferences()
        .open()
        .then(() => nav.pushNamed(open, args === undefined ? undefined : { arguments: args }))
        .catch(() => undefined);
    }
  }

  override onResumed(): void {
    this.setState(() => this.resumedCount++);
  }

  async openProbe(text: string): Promise<void> {
    const nav = this.routeNavigator;
    if (!nav) return;
    const r = await nav.pushNamed(PROBE_ROUTE, { arguments: { text } });
    this.setState(() => {
      this.result = typeof r === "string" ? r : "(无)";
    });
  }
}

function ProbePage() {
  const args = useRouteArguments<typeof PROBE_ROUTE>();
  const nav = useRouteNavigator();
  const text = args?.text ?? "";
  // A page that throws while drawing, for the journey of the per-page error page.
  if (args?.fail === true) throw new Error("probe page asked to fail");
  return (
    <div className={styles.probe}>
      <p data-testid="probe-arg">{text}</p>
      <button type="button" onClick={() => nav.pop(`${text}-ok`)}>
        带结果返回
      </button>
    </div>
  );
}

/** Adds the check's second page to a navigator (only for the "?e2e" start). */
export function registerProbeRoute(nav: StackNavigator<() => ReactNode>): void {
  if (!nav.hasRoute(PROBE_ROUTE)) nav.register(PROBE_ROUTE, () => <ProbePage />);
}

export function HomePlaceholder() {
  const state = usePageState(() => new HomeState());
  const [count, setCount] = useState(0);
  return (
    <div data-testid="e2e-home" className={styles.home}>
      <p className={styles.name}>40736出租车司机</p>
      <p className={styles.note}>应用外壳已运行</p>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        计数 {count}
      </button>
      <span data-testid="resumed">{state.resumedCount}</span>
      <span data-testid="result">{state.result}</span>
      <button type="button" onClick={() => void state.openProbe("司机")}>
        打开测试页
      </button>
    </div>
  );
}

export default HomePlaceholder;
