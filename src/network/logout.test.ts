// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { overrideConfig } from "../config";
import { LocalStoreUtils, SP_IS_LOGIN, SP_PHONE, SP_TOKEN } from "../utils/local_store_utils";
import { EventBus } from "../utils/event_bus";
import { DriverSession } from "../utils/driver_session";
import { OrderItemModel } from "../entity/order_item";
import { UserModel } from "../entity/user_model";
import { CONNECTION_LOST_MESSAGE, exitLogin, goLogoPage } from "./logout";
import { TestServer, pairs, type Reply } from "./test_server";
import { DRIVER, TOKEN, nextTask, routeNames, setUpNet, type NetEnv } from "./test_env";
import { installFakeLocateMeClient, installFakeMqttUtils } from "../utils/fake_services";

// The push connection and the location service stand in for themselves here: what matters is
// which of their operations the logouts call. While `broken`, every one of them fails.
const h = {
  broken: false,
  calls: [] as string[],
  location: { token: null as string | null },
};
function reach(service: string): void {
  if (h.broken) throw new Error(`${service} unavailable`);
}
function installStandIns(): void {
  installFakeLocateMeClient({
    // An accessor rather than a plain property, so `h.broken` and `h.location.token` are read at
    // the moment of use and a test can change them after the install.
    get token() {
      reach("location service");
      return h.location.token;
    },
    set token(v: string | null) {
      reach("location service");
      h.location.token = v;
    },
  });
  installFakeMqttUtils({
    disconnect: () => {
      reach("push connection");
      h.calls.push("disconnect");
      return Promise.resolve();
    },
    // closePushConnection() calls this right after starting the disconnect, without waiting for
    // it, so the recorded order is "disconnect,reinit".
    reinit: () => {
      reach("push connection");
      h.calls.push("reinit");
    },
  });
}

const server = new TestServer();
let env: NetEnv;
let busPosts = 0;

// The server listens on a port picked by the system, so its URL is known only once start() has
// finished and is put into the config then.
beforeAll(async () => {
  await server.start();
  overrideConfig({ apiBaseUrl: server.url });
});
afterAll(() => server.stop());
beforeEach(async () => {
  env = await setUpNet();
  installStandIns();
  // setUpNet() stores the token and the driver record; the login flag and the phone are added here
  // because the logouts clear the first and must keep the second.
  await LocalStoreUtils.setPrefBool(SP_IS_LOGIN, true);
  await LocalStoreUtils.setPrefString(SP_PHONE, DRIVER.phone);
  h.broken = false;
  h.calls.length = 0;
  // With a cached token, exitLogin() sends its request. A test that sets it to null takes the path
  // that logs out without asking the server.
  h.location.token = TOKEN;
  busPosts = 0;
  // The driver's running order and record, as the workbench holds them in memory.
  DriverSession.orders = [new OrderItemModel({ id: 901, status: 3 })];
  DriverSession.userModel = new UserModel({ id: DRIVER.id, status: 1 });
  EventBus.init().unRegister();
  EventBus.init().registerNoParameter(() => void busPosts++);
  server.reset(() => ({ body: '{"code":1,"msg":"ok"}' }));
});

/** Lets the clean-up's background steps and the event bus deliver. */
async function settle(): Promise<void> {
  // goLogoPage() leaves the navigation on a zero-delay timer, and localCleanUp() starts
  // asynchronous steps without awaiting them. Checks made before these turns could still see the
  // old state.
  await nextTask();
  await nextTask();
}

/**
 * True only after exactly one full clean-up: a second one would add calls to `h.calls` and raise
 * `busPosts` to 2. It can't serve tests that end while `h.broken` is set, since the location token
 * then stays and no call is recorded; those check the stored values one by one.
 */
async function loggedOut(): Promise<boolean> {
  return (
    routeNames(env.nav).join() === "/login" &&
    (await LocalStoreUtils.getPrefString(SP_TOKEN)) === "" &&
    (await LocalStoreUtils.getPrefBool(SP_IS_LOGIN)) === false &&
    LocalStoreUtils.getDriverInfo() === null &&
    DriverSession.orders === null &&
    DriverSession.userModel === null &&
    h.location.token === null &&
    h.calls.join() === "disconnect,reinit" &&
    busPosts === 1
  );
}

/**
 * The counterpart for a refused logout: nothing was closed or posted, and the running order 901 is
 * still in memory.
 */
async function stillLoggedIn(): Promise<boolean> {
  return (
    routeNames(env.nav).join() === "/workbench" &&
    (await LocalStoreUtils.getPrefString(SP_TOKEN)) === TOKEN &&
    LocalStoreUtils.getDriverInfo()?.id === DRIVER.id &&
    DriverSession.orders?.[0]?.id === 901 &&
    h.calls.length === 0 &&
    busPosts === 0
  );
}

describe("the forced logout", () => {
  it("clears the login, tells why for 2 s, stops the refresh and opens the login screen after a zero delay", async () => {
    goLogoPage("账号已过期");
    // Checked before any timer can fire: the toast is already up, while the workbench is still on
    // the stack.
    expect(routeNames(env.nav)).toEqual(["/workbench"]);
    expect(env.fp.toasts).toEqual([{ message: "账号已过期", duration: 2 }]);
    await settle();
    expect(await loggedOut()).toBe(true);
    expect(server.requests).toHaveLength(0);
    // What the login form pre-fills survives.
    expect(await LocalStoreUtils.getPrefString(SP_PHONE)).toBe(DRIVER.phone);
  });

  it("shows its reason on the login screen too and leaves one login screen", async () => {
    // Starts from the login screen. Each forced logout then schedules its own navigation, and
    // because each one clears the stack before pushing, two of them still leave a single "/login".
    void env.nav.pushNamedAndRemoveAll("/login");
    goLogoPage("a");
    goLogoPage("b");
    await settle();
    expect(routeNames(env.nav)).toEqual(["/login"]);
    expect(env.fp.toasts.map((t) => t.message)).toEqual(["a", "b"]);
  });

  it("still logs out when the push connection and the location service cannot be reached", async () => {
    // Clearing the location token and closing the push connection now both fail. Each clean-up
    // step runs in its own safely(), so the failures are logged and the stored token and driver
    // record are still removed.
    h.broken = true;
    goLogoPage("账号已过期");
    await settle();
    expect(routeNames(env.nav)).toEqual(["/login"]);
    expect(await LocalStoreUtils.getPrefString(SP_TOKEN)).toBe("");
    expect(LocalStoreUtils.getDriverInfo()).toBeNull();
  });
});

describe("the common logout", () => {
  // message, option, logout reply, toasts, logged out
  it.each([
    ["settings, accepted", "退出成功", true, { body: '{"code":1}' }, [["退出成功", 2]], true],
    ["settings, refused", "退出成功", true, { body: '{"code":5,"msg":"服务繁忙"}' }, [["服务繁忙", 1], ["退出失败", 2]], false],
    ["settings, 10011 on the logout path", "退出成功", true, { body: '{"code":10011,"msg":"登录失效"}' }, [["登录失效", 2], ["退出失败", 2]], false],
    ["settings, server forces the logout", "退出成功", true, { body: '{"code":10001,"msg":"账号已过期"}' }, [["账号已过期", 2], ["退出失败", 2]], true],
    ["another device, accepted", "账号已被其他设备登录", false, { body: '{"code":1}' }, [["账号已被其他设备登录", 2]], true],
    ["another device, server error", "账号已被其他设备登录", false, { status: 500 }, [["返回数据错误，请重试", 1], ["账号已被其他设备登录", 2]], true],
    ["another device, an error page", "账号已被其他设备登录", false, { status: 404, body: "<html>body-404</html>" }, [["发生错误，请重试", 1], ["账号已被其他设备登录", 2]], true],
    ["another device, server forces the logout", "账号已被其他设备登录", false, { body: '{"code":10001,"msg":"账号已过期"}' }, [["账号已过期", 2]], true],
    ["administrator, no toast", "", false, { body: '{"code":1}' }, [], true],
  ] as const)("%s", async (_what, message, strict, answer: Reply, toasts, out) => {
    server.reset(() => answer);
    // Where the server forces the logout, the failing request has itself cleaned up, moving
    // `cleanUps` from 0 to 1. The strict call still adds "退出失败" and returns; the other call sees
    // the changed count and returns silently, so there is one toast and one clean-up.
    await exitLogin(message, { serverMustAccept: strict });
    await settle();
    expect(server.requests).toHaveLength(1);
    // The form holds just the id of the stored driver record, 42, sent as text.
    expect(pairs(server.requests[0]!.body)).toEqual([["driverId", "42"]]);
    expect(env.fp.toasts.map((t) => [t.message, t.duration])).toEqual(toasts);
    expect(await (out ? loggedOut() : stillLoggedIn())).toBe(true);
  });

  it("without a cached token it sends nothing and logs out at once", async () => {
    // The stored token is still there, but cachedToken() falls back to it only when the location
    // service throws. A null from a working service counts as logged out.
    h.location.token = null;
    const done = exitLogin();
    await done;
    // No settle() is needed before this check: finishLocally() navigates directly, unlike
    // goLogoPage(), which waits for a timer.
    expect(routeNames(env.nav)).toEqual(["/login"]);
    expect(env.fp.toasts).toEqual([{ message: "退出成功", duration: 2 }]);
    await settle();
    expect(server.requests).toHaveLength(0);
    expect(await loggedOut()).toBe(true);
  });

  it("with the location service unreachable, the stored token decides: the logout is sent and the driver is out", async () => {
    // Reading the cached token now throws, so cachedToken() returns the stored one, which isn't
    // blank, and the request goes out.
    h.broken = true;
    await exitLogin();
    await settle();
    expect(server.requests).toHaveLength(1);
    expect(routeNames(env.nav)).toEqual(["/login"]);
    expect(await LocalStoreUtils.getPrefString(SP_TOKEN)).toBe("");
  });

  it("without a driver record the settings logout fails before sending; a decided logout still cleans up", async () => {
    // Replaces the environment from beforeEach, so the toasts and the stack checked below belong
    // to the new one. The token is stored again, but no driver record.
    env = await setUpNet({ driver: null });
    await exitLogin("退出成功", { serverMustAccept: true });
    expect(env.fp.toasts.map((t) => t.message)).toEqual(["退出失败"]);
    expect(routeNames(env.nav)).toEqual(["/workbench"]);
    // The request fails in the same way, but without `serverMustAccept` the failure falls through
    // to finishLocally().
    await exitLogin("账号已被其他设备登录");
    await settle();
    expect(routeNames(env.nav)).toEqual(["/login"]);
    expect(server.requests).toHaveLength(0);
  });

  it("the connection-lost logout runs once per login", async () => {
    // The two calls queue on one chain. The first remembers the token it ends; the second and the
    // later third find the stored token blank or equal to it and stop, so one request is sent.
    await Promise.all([exitLogin(CONNECTION_LOST_MESSAGE), exitLogin(CONNECTION_LOST_MESSAGE)]);
    await exitLogin(CONNECTION_LOST_MESSAGE);
    await settle();
    expect(server.requests).toHaveLength(1);
    expect(env.fp.toasts.map((t) => t.message)).toEqual([CONNECTION_LOST_MESSAGE]);

    // A new login may lose its connection too.
    await LocalStoreUtils.setPrefString(SP_TOKEN, "tok-next");
    // The first logout removed the record and the cached token. Without a record the request would
    // fail before sending, and without a cached token it would be skipped.
    LocalStoreUtils.putObject("sp_driver_info_key", DRIVER);
    h.location.token = "tok-next";
    await exitLogin(CONNECTION_LOST_MESSAGE);
    expect(server.requests).toHaveLength(2);
    expect(server.requests[1]!.headers["token"]).toBe("tok-next");
  });
});
