import { use, type ComponentType, type ReactNode } from "react";

/** One named route: its name and a builder that makes a fresh page each time the route opens. */
export interface AppPage {
  readonly name: string;
  readonly page: () => ReactNode;
}

// Pages load with their route (dynamic import), so the start route stays small. A page can be
// fetched ahead of its opening (the splash fetches its two possible targets while it waits).
type PageModule = { default: ComponentType<any> };
const preloaders = new Map<string, () => Promise<unknown>>();

// Like React.lazy, but a page whose code has already arrived renders at once: React.lazy would
// still suspend on its first render and hold the page back by its reveal throttle.
function lazyPage(importer: () => Promise<PageModule>) {
  let loaded: PageModule | null = null;
  let loading: Promise<PageModule> | null = null;
  const load = () =>
    (loading ??= importer().then(
      (m) => (loaded = m),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  function LazyPage(props: any) {
    const mod = loaded ?? use(load());
    const Page = mod.default;
    return <Page {...props} />;
  }
  return Object.assign(LazyPage, { preload: load });
}

const WebPage = lazyPage(() => import("./pages/web/web_page"));
const UnavailablePage = lazyPage(() => import("./pages/unavailable_page"));
const QVLoginPage = lazyPage(() => import("./pages/login/login_page"));
const ForgetPassPage = lazyPage(() => import("./pages/login/forget_pass_page"));
const ForgetPassVaildPage = lazyPage(() => import("./pages/login/forget_pass_vaild_page"));

const ThermodynamicChartPage = lazyPage(() => import("./pages/workbench/thermodynamic_chart/thermodynamic_chart_page"));
const HeatMapNavigationPage = lazyPage(() => import("./pages/workbench/thermodynamic_chart/heat_map_navi_page"));
const CreateOrderCombinationPage = lazyPage(() => import("./pages/workbench/create_order/create_order_combination_page"));
const WorkbenchCreatePage = lazyPage(() => import("./pages/workbench/create_order/workbench_create"));
const WorkMockPreparePage = lazyPage(() => import("./pages/work_mock/work_mock_prepare_page"));
const WorkBenchMockPage = lazyPage(() => import("./pages/work_mock/workbench_mock_page"));
preloaders.set("/login", QVLoginPage.preload);

function page(name: string, builder: () => ReactNode): AppPage {
  return { name, page: builder };
}

/** A route whose screen is not built yet: it opens a page saying so. */
function unbuilt(name: string): AppPage {
  return page(name, () => <UnavailablePage name={name} />);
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
};

function build(): AppPage[] {
  return [
    page("/login", () => <QVLoginPage />),
    unbuilt("/workbench"), // WorkBenchPage
    page("/web", () => <WebPage title="" url="" articleName="" />), // WebPage
    unbuilt("/register_code"), // RegisterCodePage
    unbuilt("/register_phone"), // RegisterPhonePage
    unbuilt("/my_order"), // MyOrderPage
    unbuilt("/wallet"), // WalletPage
    unbuilt("/behavior"), // BehaviorPage
    unbuilt("/setting"), // SettingPage
    unbuilt("/system"), // SystemPage
    unbuilt("/running"), // RunningOrderPage
    unbuilt("/complete"), // CompleteOrderPage
    unbuilt("/authentication"), // AuthenticationInfoPage
    unbuilt("/register_step_one"), // StepOnePage
    unbuilt("/register_step_two"), // StepTwoPage
    unbuilt("/register_step_three"), // StepThreePage
    unbuilt("/register_step_success"), // StepSuccessPage
    unbuilt("/grab_order"), // GrabOrderPage
    unbuilt("/my_bill"), // MyBillPage
    unbuilt("/wait_pay"), // WaitPayPage
    unbuilt("/reviewing"), // ReviewingPage
    unbuilt("/review_success"), // ReviewSuccessPage
    unbuilt("/review_refused"), // ReviewRefusedPage
    unbuilt("/running_navigation"), // RunningNavigationPage
    unbuilt("/withdrawal"), // WithdrawalPage
    unbuilt("/withdrawal_list"), // WithdrawalListPage
    unbuilt("/order_details"), // OrderDetailsPage
    unbuilt("/billing"), // BillingListPage
    unbuilt("/integeal"), // IntegealPage
    unbuilt("/month_rental"), // MonthRentalPage
    unbuilt("/month_rental_details"), // MonthRentalDetailsPage
    page("/qrcode_create", () => <WorkbenchCreatePage />),
    page("/work_mock", () => <WorkMockPreparePage />),
    page("/work_bench_mock", () => <WorkBenchMockPage />),
    unbuilt("/change_password"), // ChangePasswordPage
    unbuilt("/account_safe"), // AccountSafePage
    unbuilt("/order_pool"), // OrderPoolPage
    unbuilt("/message_notic"), // MessageNoticPage
    page("/thermodynamic_chart_page", () => <ThermodynamicChartPage />),
    page("/thermodynamic_navi_page", () => <HeatMapNavigationPage />),
    unbuilt("/grab_fail"), // GrabFailPage
    unbuilt("/grab_fail_report"), // GrabReportPage
    page("/create_combination_page", () => <CreateOrderCombinationPage />),
    unbuilt("/change_phone_page"), // ChangePhonePage
    unbuilt("/change_phone_success_page"), // ChangePhoneSuccessPage
    page("/forget_password_page", () => <ForgetPassPage />),
    page("/forget_password_vaild_page", () => <ForgetPassVaildPage />),
    unbuilt("/feed_back_page"), // FeedbackPage
    unbuilt("/feed_back_success_page"), // FeedbackSuccessPage
    unbuilt("/violation_record_page"), // ViolationRecordPage
  ];
}
