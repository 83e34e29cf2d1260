// The app's routes and the argument each takes, so a misspelt route or a wrong argument fails the
// typecheck (as the notification channels do). `undefined` in a type: the route opens without one.
// The pages are in route_manager.tsx; the names there are checked against this table.
import type { JsonMap } from "./entity/json";
import type { AccountModel } from "./entity/account_model";
import type { BillingModel } from "./entity/billing_model";
import type { GrabFailModel } from "./entity/grab_fail_model";
import type { OrderDetailsModel } from "./entity/order_details";
import type { OrderItemModel } from "./entity/order_item";
import type { RegisterModel } from "./entity/register_model";
import type { UserModel } from "./entity/user_model";
import type { CompleteOrderArgs } from "./pages/running/complete_order_state";
import type { NavigatorService, PushArgs } from "./platform/navigation";

export interface WebPageArgs {
  title: string;
  url: string;
  articleName: string;
}

export interface AppRoutes {
  "/login": undefined;
  "/workbench": undefined;
  "/web": WebPageArgs;
  /** The phone number the code went to. */
  "/register_code": string;
  "/register_phone": undefined;
  "/my_order": undefined;
  "/wallet": undefined;
  "/behavior": undefined;
  "/setting": undefined;
  "/system": undefined;
  /** The order as JSON. */
  "/running": JsonMap;
  "/complete": CompleteOrderArgs;
  /** The phone number being registered. */
  "/authentication": string;
  "/register_step_one": RegisterModel;
  "/register_step_two": RegisterModel;
  "/register_step_three": RegisterModel;
  "/register_step_success": undefined;
  /** The offer as JSON. */
  "/grab_order": JsonMap;
  "/my_bill": undefined;
  /** Also text parameters: payMoney, root. */
  "/wait_pay": OrderDetailsModel;
  "/reviewing": undefined;
  "/review_success": undefined;
  "/review_refused": RegisterModel;
  "/running_navigation": OrderDetailsModel;
  "/withdrawal": AccountModel;
  "/withdrawal_list": undefined;
  "/order_details": OrderItemModel;
  "/billing": undefined;
  "/integeal": undefined;
  "/month_rental": BillingModel;
  "/month_rental_details": BillingModel;
  "/qrcode_create": undefined;
  "/work_mock": undefined;
  "/work_bench_mock": undefined;
  "/change_password": undefined;
  "/account_safe": undefined;
  "/order_pool": undefined;
  "/message_notic": undefined;
  "/thermodynamic_chart_page": undefined;
  "/thermodynamic_navi_page": { latitude: number | undefined; longitude: number | undefined };
  /** The id of the order the grab lost. */
  "/grab_fail": number | undefined;
  "/grab_fail_report": GrabFailModel | undefined;
  /** The driver record, when there is one. */
  "/create_combination_page": UserModel | null;
  "/change_phone_page": undefined;
  "/change_phone_success_page": undefined;
  /** The verified phone number. */
  "/forget_password_page": string;
  "/forget_password_vaild_page": undefined;
  "/feed_back_page": undefined;
  "/feed_back_success_page": undefined;
  "/violation_record_page": undefined;
  /** The navigator check of the "?e2e" start only. */
  "/e2e_probe": { text: string; fail?: boolean };
}

export type RouteName = keyof AppRoutes;

/** The routes opened without an argument. */
export type PlainRoute = { [K in RouteName]: undefined extends AppRoutes[K] ? K : never }[RouteName];

/** What a page state of route `K` reads as its argument; `unknown` for a state of no one route. */
export type RouteArgument<K extends RouteName> = [K] extends [never] ? unknown : AppRoutes[K] | undefined;

export type AppNavigator = NavigatorService<AppRoutes>;

/**
 * The app's view of a navigator: the stack itself takes any name, the table decides which the app
 * may push.
 */
export function appNavigator(nav: NavigatorService): AppNavigator;
export function appNavigator(nav: NavigatorService | null): AppNavigator | null;
export function appNavigator(nav: NavigatorService | null): AppNavigator | null {
  return nav as unknown as AppNavigator | null;
}

/** A route and its argument together, for tables of places to open (menus). */
export type RouteTarget = {
  [K in RouteName]: { route: K } & (undefined extends AppRoutes[K] ? { arguments?: AppRoutes[K] } : { arguments: AppRoutes[K] });
}[RouteName];

/** Opens a target of a table; the pairing of route and argument was checked where it was written. */
export function pushTarget(nav: AppNavigator, target: RouteTarget): Promise<unknown> {
  const open = nav.pushNamed as (name: RouteName, ...options: PushArgs<unknown>) => Promise<unknown>;
  return open.call(nav, target.route, "arguments" in target ? { arguments: target.arguments } : undefined);
}

/** Every route of the table, for the check that route_manager.tsx has a page for each. */
export const ROUTE_NAMES = Object.keys({
  "/login": 1,
  "/workbench": 1,
  "/web": 1,
  "/register_code": 1,
  "/register_phone": 1,
  "/my_order": 1,
  "/wallet": 1,
  "/behavior": 1,
  "/setting": 1,
  "/system": 1,
  "/running": 1,
  "/complete": 1,
  "/authentication": 1,
  "/register_step_one": 1,
  "/register_step_two": 1,
  "/register_step_three": 1,
  "/register_step_success": 1,
  "/grab_order": 1,
  "/my_bill": 1,
  "/wait_pay": 1,
  "/reviewing": 1,
  "/review_success": 1,
  "/review_refused": 1,
  "/running_navigation": 1,
  "/withdrawal": 1,
  "/withdrawal_list": 1,
  "/order_details": 1,
  "/billing": 1,
  "/integeal": 1,
  "/month_rental": 1,
  "/month_rental_details": 1,
  "/qrcode_create": 1,
  "/work_mock": 1,
  "/work_bench_mock": 1,
  "/change_password": 1,
  "/account_safe": 1,
  "/order_pool": 1,
  "/message_notic": 1,
  "/thermodynamic_chart_page": 1,
  "/thermodynamic_navi_page": 1,
  "/grab_fail": 1,
  "/grab_fail_report": 1,
  "/create_combination_page": 1,
  "/change_phone_page": 1,
  "/change_phone_success_page": 1,
  "/forget_password_page": 1,
  "/forget_password_vaild_page": 1,
  "/feed_back_page": 1,
  "/feed_back_success_page": 1,
  "/violation_record_page": 1,
  "/e2e_probe": 1,
} satisfies Record<RouteName, 1>) as RouteName[];
