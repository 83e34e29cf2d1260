// The route table: each route has its page, and the typecheck refuses a misspelt route or a wrong
// argument (the @ts-expect-error lines fail `npm run typecheck` once they stop being errors).
import { describe, expect, expectTypeOf, it } from "vitest";
import { OrderDetailsModel } from "./entity/order_details";
import { RegisterModel } from "./entity/register_model";
import { PageState } from "./page_life";
import { StackNavigator } from "./platform/navigation/navigator";
import { PROBE_ROUTE } from "./pages/home_placeholder";
import type { CompleteOrderArgs } from "./pages/running/complete_order_state";
import { AppPages } from "./route_manager";
import { appNavigator, pushTarget, ROUTE_NAMES, type AppNavigator, type RouteTarget } from "./route_table";

class CompleteReader extends PageState<"/complete"> {}

/** Never run: the calls the typecheck must refuse. */
export function refusedByTheTypecheck(nav: AppNavigator, order: OrderDetailsModel): void {
  // @ts-expect-error a misspelt route
  void nav.pushNamed("/runing", { arguments: order.toJson() });
  // @ts-expect-error the trip takes the order as JSON, not the model
  void nav.pushNamed("/running", { arguments: order });
  // @ts-expect-error a route with an argument cannot be opened without one
  void nav.pushNamed("/complete");
  // @ts-expect-error nor with the argument left out of its options
  void nav.pushReplacementNamed("/withdrawal", {});
  // @ts-expect-error a route without one takes no argument
  void nav.pushNamedAndRemoveAll("/login", { arguments: order });
  // @ts-expect-error the fare screen's flag is a boolean
  void nav.pushNamed("/complete", { arguments: { order, isChangeAmount: "yes" } });
  // @ts-expect-error a menu entry pairs a route with its own argument
  const target: RouteTarget = { route: "/web", arguments: { text: "x" } };
  void target;
  const reader = new CompleteReader();
  // @ts-expect-error a reader gets the route's argument type, not anything
  const n: number = reader.routeArguments;
  void n;
}

describe("route table", () => {
  it("has a page for every route and a route for every page", () => {
    const pages = [...AppPages.pages.map((p) => p.name), PROBE_ROUTE];
    expect(new Set(pages).size).toBe(pages.length);
    expect([...pages].sort()).toEqual([...ROUTE_NAMES].sort());
  });

  it("passes a typed argument to the page that reads it, by reference", async () => {
    const stack = new StackNavigator<string>({
      routes: ROUTE_NAMES.map((name) => ({ name, page: name })),
      home: { page: "/workbench" },
    });
    const nav = appNavigator(stack);
    const order = OrderDetailsModel.fromJson({ id: 7 });
    void nav.pushNamed("/complete", { arguments: { order, isChangeAmount: true } });
    void nav.pushNamed("/register_step_two", { arguments: new RegisterModel() });
    void pushTarget(nav, { route: "/web", arguments: { title: "帮助中心", url: "", articleName: "5" } });
    void pushTarget(nav, { route: "/setting" });
    expect(stack.stack.map((r) => r.settings.name)).toEqual(["/", "/complete", "/register_step_two", "/web", "/setting"]);
    expect(stack.stack[4]!.settings).not.toHaveProperty("arguments", expect.anything());

    const reader = new CompleteReader();
    reader.attachToRoute(stack.stack[1]!, stack);
    expectTypeOf(reader.routeArguments).toEqualTypeOf<CompleteOrderArgs | undefined>();
    expect(reader.routeArguments?.order).toBe(order);
    reader.disposeState();
    await expect(nav.pushNamed("/nowhere" as "/login")).rejects.toThrow("no route");
  });
});
