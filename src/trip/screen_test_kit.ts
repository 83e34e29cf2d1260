// Shared set-up of the order screens' tests: a real HTTP server on 127.0.0.1 standing in for the
// service, the platform fakes with a logged-in driver, and a way to show a page state on a real
// navigator. Imported by tests only.
import { overrideConfig } from "../config";
import { TestServer, type Reply, type SeenRequest } from "../network/test_server";
import { setUpNet } from "../network/test_env";
import type { PageState } from "../page_life";
import type { PushOptions, Route } from "../platform/navigation";
import type { StackNavigator } from "../platform/navigation/navigator";
import type { FakePlatform } from "../test/fake_platform";
import { mountOn, settle as settleRounds } from "./order_test_kit";

export const DRIVER_ID = 42;

export type Answers = Record<string, (req: SeenRequest) => Reply | { code: number; msg?: string; data?: unknown; total?: number }>;

export class ScreenEnv {
  readonly server = new TestServer();
  fp!: FakePlatform;
  nav!: StackNavigator<null>;
  private answers: Answers = {};

  async start(): Promise<void> {
    await this.server.start();
    overrideConfig({ apiBaseUrl: this.server.url });
  }

  stop(): Promise<void> {
    return this.server.stop();
  }

  /** A fresh platform, store and stack; every path answers from `answers` (else code 1). */
  async reset(answers: Answers = {}): Promise<void> {
    this.answers = answers;
    const { fp } = await setUpNet();
    this.fp = fp;
    this.nav = fp.navigator;
    this.server.reset((req) => {
      const fn = this.answers[req.path];
      if (!fn) return { body: JSON.stringify({ code: 1, msg: "ok" }) };
      const r = fn(req);
      return "code" in r ? { body: JSON.stringify(r) } : r;
    });
  }

  answer(path: string, fn: Answers[string]): void {
    this.answers[path] = fn;
  }

  calls(path: string): SeenRequest[] {
    return this.server.requests.filter((r) => r.path === path);
  }

  names(): string[] {
    return this.nav.stack.map((r) => r.settings.name);
  }
}

/** Pushes the route and starts the state on it; the state ends when its route leaves the stack. */
export function mount<S extends PageState>(nav: StackNavigator<null>, state: S, name: string, options?: PushOptions): { state: S; route: Route } {
  const { route, result } = mountOn(nav, state, name, options);
  void result.catch(() => undefined);
  return { state, route };
}

/** Pending promise callbacks run (also under fake timers). */
export function settle(rounds = 10): Promise<void> {
  return settleRounds(rounds);
}
