// Shared set-up of the client's tests: platform fakes, an open preference store, a real navigator,
// and a capture of every log line.
import { installFakePlatform, type FakePlatform } from "../test/fake_platform";
import { setLogSink } from "../platform/logger";
import { navigatorSlot } from "../platform/navigation";
import { StackNavigator } from "../platform/navigation/navigator";
import { LocalStoreUtils, SP_DRIVER_INFO_KEY, SP_TOKEN } from "../utils/local_store_utils";
import { Http } from "./http";
import { resetLogoutState } from "./logout";

/**
 * Grows for as long as the module lives and is not emptied between tests, so a check in afterAll
 * covers the whole run.
 */
export const logLines: string[] = [];
setLogSink({ write: (level, line) => void logLines.push(`${level} ${line}`) });

export const TOKEN = "tok-SECRET-7f3a";

export const DRIVER = {
  id: 42,
  realName: "王师傅",
  vehicleNo: "浙A12345",
  phone: "13800000000",
  companyId: 7,
  groupId: 9,
  status: 1,
};

export interface NetEnv {
  fp: FakePlatform;
  nav: StackNavigator<string>;
}

/**
 * Leaving out `token` or `driver` stores the default; null stores nothing. So `{ driver: null }`
 * gives a login with a token but no driver record.
 */
export async function setUpNet(options: { token?: string | null; driver?: Record<string, unknown> | null; totalTimeoutMs?: number } = {}): Promise<NetEnv> {
  const fp = installFakePlatform();
  await LocalStoreUtils.openStore();
  const nav = new StackNavigator<string>({
    routes: [
      { name: "/login", page: "login" },
      { name: "/workbench", page: "workbench" },
    ],
    home: { name: "/workbench", page: "workbench" },
  });
  navigatorSlot.set(nav);
  Http.reset({ totalTimeoutMs: options.totalTimeoutMs });
  // The logout state lives at module level. Since tests share the same TOKEN, a connection-lost
  // logout in one test would otherwise make the next test's count as already done and be skipped.
  resetLogoutState();
  const token = options.token === undefined ? TOKEN : options.token;
  if (token !== null) await LocalStoreUtils.setPrefString(SP_TOKEN, token);
  const driver = options.driver === undefined ? DRIVER : options.driver;
  if (driver !== null) LocalStoreUtils.putObject(SP_DRIVER_INFO_KEY, driver);
  return { fp, nav };
}

export function routeNames(nav: StackNavigator<string>): string[] {
  return nav.stack.map((r) => r.settings.name);
}

/** One macrotask later: a zero-delay timer set before now has fired. */
export function nextTask(): Promise<void> {
  // Node raises a zero delay to 1 ms, so this timer has the same duration as an earlier zero-delay
  // one and fires after it.
  return new Promise((resolve) => setTimeout(resolve, 1));
}
