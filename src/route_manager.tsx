import { use, type ComponentType, type ReactNode } from "react";
import { PageLoadError, type OpeningEnd, type Route } from "./platform/navigation";
import { LogUtil } from "./platform/logger";
import type { RouteName } from "./route_table";

/** One named route: its name and a builder that makes a fresh page each time the route opens. */
export interface AppPage {
  readonly name: string;
  readonly page: () => ReactNode;
}

// Pages load with their route (dynamic import), so the start route stays small. A page can be
// fetched ahead of its opening: the splash fetches its target while it waits, and a page on
// screen has the pages the driver goes to next fetched once the browser is idle.
type PageModule = { default: ComponentType<any> };
const preloaders = new Map<string, () => Promise<unknown>>();

// Like React.lazy, but a page whose code has already arrived renders at once: React.lazy would
// still suspend on its first render and hold the page back by its reveal throttle. The promise
// carries its outcome the way React reads settled thenables, so use() answers without suspending.
// A failed fetch stays failed for the render that reads it (a fresh fetch on every render would
// retry for ever); the page's error boundary, or the next prefetch, asks for another.
function lazyPage(importer: () => Promise<PageModule>) {
  let pending: Promise<PageModule> | null = null;
  const retry = () => {
    if ((pending as { status?: string } | null)?.status === "rejected") pending = null;
  };
  const load = (): Promise<PageModule> => {
    if (!pending) {
      // A fetch that failed is told apart from a page that fails while drawing.
      const p = importer().catch((e: unknown) => {
        throw new PageLoadError("page code could not be loaded", retry, { cause: e });
      });
      pending = p;
      // Block bodies: handing `p` back from a handler would leave a second, unhandled rejection.
      p.then(
        (m) => {
          Object.assign(p, { status: "fulfilled", value: m });
        },
        (e: unknown) => {
          Object.assign(p, { status: "rejected", reason: e });
        },
      );
    }
    return pending;
  };
  const preload = (): Promise<PageModule> => {
    retry();
    return load();
  };
  function LazyPage(props: any) {
    const Page = use(load()).default;
    return <Page {...props} />;
  }
  return Object.assign(LazyPage, { preload });
}

const WebPage = lazyPage(() => import("./pages/web/web_page"));
const QVLoginPage = lazyPage(() => import("./pages/login/login_page"));
const ForgetPassPage = lazyPage(() => import("./pages/login/forget_pass_page"));
const ForgetPassVaildPage = lazyPage(() => import("./pages/login/forget_pass_vaild_page"));

const ThermodynamicChartPage = lazyPage(() => import("./pages/workbench/thermodynamic_chart/thermodynamic_chart_page"));
const HeatMapNavigationPage = lazyPage(() => import("./pages/workbench/thermodynamic_chart/heat_map_navi_page"));
const CreateOrderCombinationPage = lazyPage(() => import("./pages/workbench/create_order/create_order_combination_page"));
const WorkbenchCreatePage = lazyPage(() => import("./pages/workbench/create_order/workbench_create"));
const WorkMockPreparePage = lazyPage(() => import("./pages/work_mock/work_mock_prepare_page"));
const WorkBenchMockPage = lazyPage(() => import("./pages/work_mock/workbench_mock_page"));
const SettingPage = lazyPage(() => import("./pages/setting/setting_page"));
const AccountSafePage = lazyPage(() => import("./pages/setting/account_safe/account_safe_page"));
const ChangePasswordPage = lazyPage(() => import("./pages/setting/change_password/change_password_view"));
const ChangePhonePage = lazyPage(() => import("./pages/setting/change_phone/change_phone_page"));
const ChangePhoneSuccessPage = lazyPage(() => import("./pages/setting/change_phone/change_phone_success_page"));
const FeedbackPage = lazyPage(() => import("./pages/feed_back/feedback_page"));
const FeedbackSuccessPage = lazyPage(() => import("./pages/feed_back/feedback_success_page"));
const SystemPage = lazyPage(() => import("./pages/system/system_page"));
const GrabOrderPage = lazyPage(() => import("./pages/grab/grab_order_page"));
const RunningOrderPage = lazyPage(() => import("./pages/running/running_order_page"));
const RunningNavigationPage = lazyPage(() => import("./pages/running/running_navigation_page"));
const CompleteOrderPage = lazyPage(() => import("./pages/running/complete_order_page"));
const WaitPayPage = lazyPage(() => import("./pages/running/wait_pay_page"));
const WalletPage = lazyPage(() => import("./pages/wallet/wallet_page"));
const WithdrawalPage = lazyPage(() => import("./pages/withdrawal/withdrawal_page"));
const WithdrawalListPage = lazyPage(() => import("./pages/withdrawal/withdrawal_list_page"));
const BillingListPage = lazyPage(() => import("./pages/billing/billing_list_page"));
const MonthRentalPage = lazyPage(() => import("./pages/billing/month_rental_page"));
const MonthRentalDetailsPage = lazyPage(() => import("./pages/billing/month_rental_details_page"));
const MyBillPage = lazyPage(() => import("./pages/my_bill/my_bill_page"));
const IntegealPage = lazyPage(() => import("./pages/integral/integeal_page"));
const ViolationRecordPage = lazyPage(() => import("./pages/violation_record/violation_record_page"));
const MessageNoticPage = lazyPage(() => import("./pages/message_notic/message_notic_page"));
const BehaviorPage = lazyPage(() => import("./pages/behavior/behavior_page"));
const GrabFailPage = lazyPage(() => import("./pages/grab/grab_fail_page"));
const GrabReportPage = lazyPage(() => import("./pages/grab/grab_report_page"));
const MyOrderPage = lazyPage(() => import("./pages/my_order/my_order_page"));
const OrderDetailsPage = lazyPage(() => import("./pages/my_order/order_details_page"));
const OrderPoolPage = lazyPage(() => import("./pages/order_pool/order_pool_page"));
const WorkBenchPage = lazyPage(() => import("./pages/workbench/workbench_page"));
const RegisterPhonePage = lazyPage(() => import("./pages/register/register_phone_page"));
const RegisterCodePage = lazyPage(() => import("./pages/register/register_code_page"));
const AuthenticationInfoPage = lazyPage(() => import("./pages/register/authentication_info_page"));
const StepOnePage = lazyPage(() => import("./pages/register/step_one_page"));
const StepTwoPage = lazyPage(() => import("./pages/register/step_two_page"));
const StepThreePage = lazyPage(() => import("./pages/register/step_three_page"));
const StepSuccessPage = lazyPage(() => import("./pages/register/step_success_page"));
const ReviewingPage = lazyPage(() => import("./pages/register/reviewing_page"));
const ReviewRefusedPage = lazyPage(() => import("./pages/register/review_refused_page"));
const ReviewSuccessPage = lazyPage(() => import("./pages/register/review_success_page"));
preloaders.set("/login", QVLoginPage.preload);
preloaders.set("/workbench", WorkBenchPage.preload);
preloaders.set("/grab_order", GrabOrderPage.preload);
preloaders.set("/running", RunningOrderPage.preload);
preloaders.set("/running_navigation", RunningNavigationPage.preload);
preloaders.set("/complete", CompleteOrderPage.preload);
preloaders.set("/wait_pay", WaitPayPage.preload);

// Where the driver goes next from a page: a page that must still load when it opens would keep
// the driver looking at the page below it.
const followUps: Readonly<Record<string, readonly string[]>> = {
  "/login": ["/workbench"],
  "/grab_order": ["/running", "/running_navigation"],
};

function page(name: RouteName, builder: () => ReactNode): AppPage {
  return { name, page: builder };
}


let pages: readonly AppPage[] | null = null;

export const AppPages = {
  /** The app's named routes, in order; built on first use and never changed. */
  get pages(): readonly AppPage[] {
    pages ??= Object.freeze(build());
    return pages;
  },
  /** Fetches a route's page code ahead of its opening; failures surface when it opens. */
  preload(name: string): void {
    preloaders
      .get(name)?.()
      .catch(() => undefined);
  },
  /**
   * A route went before its page ever showed. An offer that never showed is refused, as its close
   * icon would: the dispatcher moves on instead of waiting out the offer.
   */
  openingEnded(route: Route, end: OpeningEnd): void {
    if (route.settings.name !== "/grab_order") return;
    const args = route.settings.arguments as Record<string, unknown> | null | undefined;
    const id = args?.["orderId"];
    if (typeof id !== "number" || !Number.isSafeInteger(id)) return;
    import("./network/api")
      .then(({ api }) => api.notAccept(id))
      .catch((e: unknown) => LogUtil.e(`拒绝未显示的订单失败 (${end}) ${e instanceof Error ? e.name : typeof e}`, "Navigator"));
  },
  /** The routes whose code a page's follow-ups need once it is on screen. */
  followUpsOf(name: string): readonly string[] {
    return followUps[name] ?? [];
  },
};

function build(): AppPage[] {
  return [
    page("/login", () => <QVLoginPage />),
    page("/workbench", () => <WorkBenchPage />),
    page("/web", () => <WebPage title="" url="" articleName="" />), // WebPage
    page("/register_code", () => <RegisterCodePage />),
    page("/register_phone", () => <RegisterPhonePage />),
    page("/my_order", () => <MyOrderPage />),
    page("/wallet", () => <WalletPage />),
    page("/behavior", () => <BehaviorPage />),
    page("/setting", () => <SettingPage />),
    page("/system", () => <SystemPage />),
    page("/running", () => <RunningOrderPage />),
    page("/complete", () => <CompleteOrderPage />),
    page("/authentication", () => <AuthenticationInfoPage />),
    page("/register_step_one", () => <StepOnePage />),
    page("/register_step_two", () => <StepTwoPage />),
    page("/register_step_three", () => <StepThreePage />),
    page("/register_step_success", () => <StepSuccessPage />),
    page("/grab_order", () => <GrabOrderPage />),
    page("/my_bill", () => <MyBillPage />),
    page("/wait_pay", () => <WaitPayPage />),
    page("/reviewing", () => <ReviewingPage />),
    page("/review_success", () => <ReviewSuccessPage />),
    page("/review_refused", () => <ReviewRefusedPage />),
    page("/running_navigation", () => <RunningNavigationPage />),
    page("/withdrawal", () => <WithdrawalPage />),
    page("/withdrawal_list", () => <WithdrawalListPage />),
    page("/order_details", () => <OrderDetailsPage />),
    page("/billing", () => <BillingListPage />),
    page("/integeal", () => <IntegealPage />),
    page("/month_rental", () => <MonthRentalPage />),
    page("/month_rental_details", () => <MonthRentalDetailsPage />),
    page("/qrcode_create", () => <WorkbenchCreatePage />),
    page("/work_mock", () => <WorkMockPreparePage />),
    page("/work_bench_mock", () => <WorkBenchMockPage />),
    page("/change_password", () => <ChangePasswordPage />),
    page("/account_safe", () => <AccountSafePage />),
    page("/order_pool", () => <OrderPoolPage />),
    page("/message_notic", () => <MessageNoticPage />),
    page("/thermodynamic_chart_page", () => <ThermodynamicChartPage />),
    page("/thermodynamic_navi_page", () => <HeatMapNavigationPage />),
    page("/grab_fail", () => <GrabFailPage />),
    page("/grab_fail_report", () => <GrabReportPage />),
    page("/create_combination_page", () => <CreateOrderCombinationPage />),
    page("/change_phone_page", () => <ChangePhonePage />),
    page("/change_phone_success_page", () => <ChangePhoneSuccessPage />),
    page("/forget_password_page", () => <ForgetPassPage />),
    page("/forget_password_vaild_page", () => <ForgetPassVaildPage />),
    page("/feed_back_page", () => <FeedbackPage />),
    page("/feed_back_success_page", () => <FeedbackSuccessPage />),
    page("/violation_record_page", () => <ViolationRecordPage />),
  ];
}
