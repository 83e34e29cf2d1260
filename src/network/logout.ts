// The two ways out of the logged-in state. Both end on the login screen alone on the stack.
import { LogUtil, errName } from "../platform/logger";
import { showToast } from "../platform/toast";
import { navigator } from "../platform/navigation";
import { appNavigator } from "../route_table";
import { LocalStoreUtils, SP_IS_LOGIN, SP_TOKEN } from "../utils/local_store_utils";
import { clearDriverSession } from "../utils/driver_session";
import { EventBus } from "../utils/event_bus";
import { Utils } from "../utils/utils";
import { loginOut } from "./api_login";

/** The message of the push connection giving up; that logout runs at most once per login. */
export const CONNECTION_LOST_MESSAGE = "连接异常，请重新登录";

export interface ExitLoginOptions {
  /**
   * The driver's own logout in the settings: clean up only after the server accepted the logout,
   * else show "退出失败" and stay logged in. Every other logout (decided by the app or the server)
   * cleans up whatever the logout request answers.
   */
  serverMustAccept?: boolean;
}

function toast(message: string): void {
  try {
    showToast(message, 2);
  } catch (e) {
    LogUtil.e(`logout: toast failed: ${errName(e)}`);
  }
}

function safely(step: string, run: () => unknown): void {
  try {
    const r = run();
    if (r instanceof Promise) r.catch((e: unknown) => LogUtil.e(`logout: ${step} failed: ${errName(e)}`));
  } catch (e) {
    LogUtil.e(`logout: ${step} failed: ${errName(e)}`);
  }
}

// Counts local clean-ups, so a logout that waited for the server can tell one ran meanwhile.
let cleanUps = 0;

async function clearLocationToken(): Promise<void> {
  const { LocateMeClient } = await import("../utils/locate_me_client");
  LocateMeClient.getInstance().token = null;
}

async function closePushConnection(): Promise<void> {
  const { MqttUtils } = await import("../utils/mqtt_utils");
  const mqtt = MqttUtils.getInstance();
  const closing = mqtt.disconnect();
  mqtt.reinit();
  await closing;
}

/** Logged-in state off the device: cached token, stored token, login flag, driver record and session, push connection. */
function localCleanUp(): void {
  cleanUps++;
  safely("clearing the driver session", clearDriverSession);
  safely("clearing the location token", clearLocationToken);
  safely("removing the token", () => LocalStoreUtils.removePref(SP_TOKEN));
  safely("clearing the login flag", () => LocalStoreUtils.setPrefBool(SP_IS_LOGIN, false));
  safely("removing the driver record", () => LocalStoreUtils.removeInfo());
  safely("closing the push connection", closePushConnection);
}

/**
 * How many local clean-ups have run: a failure handler that compares it with the count at its
 * request's start knows a forced logout has begun meanwhile, and then navigates nowhere.
 */
export function logoutsSoFar(): number {
  return cleanUps;
}

/** Stops the workbench's refresh timer; sent when the clean-up has run. */
function stopWorkbenchRefresh(): void {
  safely("posting the event bus", () => EventBus.init().post());
}

function goToLogin(): void {
  safely("opening the login screen", () => appNavigator(navigator()).pushNamedAndRemoveAll("/login"));
}

/**
 * The forced logout: the server says the login or the account is no longer valid. No request;
 * the login screen follows after a zero delay, so the failing request's own handlers finish first.
 */
export function _goLogoPage(message: string): void {
  localCleanUp();
  toast(message);
  stopWorkbenchRefresh();
  setTimeout(goToLogin, 0);
}

export const goLogoPage = _goLogoPage;

function finishLocally(message: string): void {
  if (message !== "") toast(message);
  localCleanUp();
  stopWorkbenchRefresh();
  goToLogin();
}

async function cachedToken(): Promise<string | null | undefined> {
  try {
    const { LocateMeClient } = await import("../utils/locate_me_client");
    return LocateMeClient.getInstance().token;
  } catch (e) {
    // Without the location service, the stored token tells whether a driver is logged in.
    LogUtil.e(`logout: location service unavailable: ${errName(e)}`);
    return LocalStoreUtils.getPrefString(SP_TOKEN, { defaultValue: "" }).catch(() => "");
  }
}

async function runExitLogin(message: string, options: ExitLoginOptions): Promise<void> {
  if (Utils.isBlank(await cachedToken())) {
    finishLocally(message);
    return;
  }
  const before = cleanUps;
  try {
    await loginOut();
  } catch (e) {
    LogUtil.v(`logout request failed: ${errName(e)}`);
    if (options.serverMustAccept) {
      toast("退出失败");
      return;
    }
    // The failure itself forced the logout: the driver is out already.
    if (cleanUps !== before) return;
  }
  finishLocally(message);
}

let connectionLostChain: Promise<void> = Promise.resolve();
// The token of the login that the connection-lost logout has ended; undefined until it first runs.
let connectionLostToken: string | undefined;

async function runConnectionLost(options: ExitLoginOptions): Promise<void> {
  const token = await LocalStoreUtils.getPrefString(SP_TOKEN, { defaultValue: "" }).catch(() => "");
  if (connectionLostToken !== undefined && (Utils.isBlank(token) || token === connectionLostToken)) {
    LogUtil.v("logout: connection-lost logout already ran for this login");
    return;
  }
  connectionLostToken = token;
  await runExitLogin(CONNECTION_LOST_MESSAGE, options);
}

/**
 * The common logout. Returns at once; the promise settles when the logout has been handled and
 * never rejects. An empty message shows no toast.
 */
export function exitLogin(message = "退出成功", options: ExitLoginOptions = {}): Promise<void> {
  const run =
    message === CONNECTION_LOST_MESSAGE
      ? connectionLostChain.then(() => runConnectionLost(options))
      : runExitLogin(message, options);
  const settled = run.catch((e: unknown) => LogUtil.e(`logout failed: ${errName(e)}`));
  if (message === CONNECTION_LOST_MESSAGE) connectionLostChain = settled;
  return settled;
}

/** Tests start from a fresh process state. */
export function resetLogoutState(): void {
  cleanUps = 0;
  connectionLostChain = Promise.resolve();
  connectionLostToken = undefined;
}
