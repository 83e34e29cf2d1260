// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AxiosError } from "axios";
import { overrideConfig } from "../config";
import { real } from "../entity/json";
import { EmResult } from "../entity/em_result";
import { LocalStoreUtils, SP_TOKEN } from "../utils/local_store_utils";
import { EventBus } from "../utils/event_bus";
import { FORM_CONTENT_TYPE, Http } from "./http";
import { ApiError, FormatError, MessageError } from "./api_error";
import { TestServer, pairs, type Reply } from "./test_server";
import { TOKEN, logLines, nextTask, routeNames, setUpNet, type NetEnv } from "./test_env";
import { installFakeLocateMeClient, installFakeMqttUtils } from "../utils/fake_services";

// The forced logout's steps on the push connection and the location service are tested with it.
beforeEach(() => void installFakeLocateMeClient({ token: null }));
beforeEach(() => void installFakeMqttUtils({ disconnect: async () => {}, reinit: () => {} }));

/**
 * Three separate servers make a request's destination visible. The client tells the services apart
 * by host including port, so servers on one machine still count as different hosts.
 */
const api = new TestServer();
const map = new TestServer();
const wechat = new TestServer();
let env: NetEnv;

beforeAll(async () => {
  await Promise.all([api.start(), map.start(), wechat.start()]);
  // The addresses are read after the servers have started. The map and WeChat hosts must be set
  // too, because the client compares a full URL with these settings to decide how to read the
  // reply.
  overrideConfig({ apiBaseUrl: api.url, amapWebHost: map.url, wechatApiHost: wechat.url });
});
afterAll(async () => {
  await Promise.all([api.stop(), map.stop(), wechat.stop()]);
  // Nothing the driver or the service would keep to themselves reaches the log.
  const log = logLines.join("\n");
  // The tests mark parameter values with "pv-" and reply texts with "body-", so a new test should
  // use the same prefixes for a leak to be noticed here. The "?" catches any query string that
  // gets into a logged URL.
  for (const secret of [TOKEN, "pv-", "body-", "?", "13800000000"]) expect(log).not.toContain(secret);
  // Without this line the checks above would also pass on a log that recorded nothing.
  expect(log).toContain("请求路径为: /api/v1/");
});
beforeEach(async () => {
  // Each test gets a fresh environment. The transport test below counts on this, since it expects
  // no axios instance to exist when it starts.
  env = await setUpNet();
  for (const s of [api, map, wechat]) s.reset(() => ({ body: '{"code":1,"msg":"body-ok","data":{"x":"body-data"}}' }));
});

/**
 * Changes the API host's answer only; the map and WeChat servers keep the one set before each
 * test.
 */
function reply(r: Reply): void {
  api.reset(() => r);
}

async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the try block on purpose: thrown inside, it would be caught and handed back as
  // if it were the request's own failure.
  throw new Error("expected the request to fail");
}

describe("methods and encodings", () => {
  // Each entry covers one rule: zeta before alpha would expose sorting, the space and "&" need
  // escaping, null keeps its key with an empty value, and real(35) must leave as "35.0" where a
  // plain 35 would leave as "35".
  const params = { zeta: "pv-1", alpha: "pv 2&x", count: 3, empty: null, fare: real(35) };
  const expected = [
    ["zeta", "pv-1"],
    ["alpha", "pv 2&x"],
    ["count", "3"],
    ["empty", ""],
    ["fare", "35.0"],
  ];

  it.each([
    ["GET", (p: typeof params) => Http.getInstance().get("/api/v1/driver/x", p)],
    ["PUT", (p: typeof params) => Http.getInstance().put("/api/v1/driver/x", p)],
  ] as const)("%s carries the parameters in the query string, in the order given, and no body", async (method, call) => {
    await call(params);
    const seen = api.requests[0]!;
    expect(seen.method).toBe(method);
    expect(seen.path).toBe("/api/v1/driver/x");
    expect(seen.query).toEqual(expected);
    expect(seen.body).toBe("");
    // The client sets the form type for POST and DELETE only, as a PUT here has its parameters in
    // the URL and nothing to describe.
    expect(seen.headers["content-type"]).not.toBe(FORM_CONTENT_TYPE);
  });

  it("POST sends a form body with the form content type", async () => {
    await Http.getInstance().post("/api/v1/driver/x", params);
    const seen = api.requests[0]!;
    expect(seen.method).toBe("POST");
    // The whole URL is compared, not just the path, which proves that no parameter was also added
    // as a query.
    expect(seen.url).toBe("/api/v1/driver/x");
    expect(seen.headers["content-type"]).toBe("application/x-www-form-urlencoded;charset=utf-8");
    expect(pairs(seen.body)).toEqual(expected);
  });

  it("refuses an integer parameter a double cannot hold, before sending", async () => {
    // 2^53 + 2 is itself an exact double, yet it is refused: the client tests for the safe range,
    // since beyond it a number may already be a rounded neighbour. The parameters are encoded
    // before the transport is called, hence the empty request list below.
    const e = await failureOf(Http.getInstance().get("/api/v1/driver/x", { id: 2 ** 53 + 2 }));
    expect(e).toBeInstanceOf(TypeError);
    expect(api.requests).toHaveLength(0);
  });

  it("builds its transport once, shared by requests in flight together", async () => {
    expect(Http.transport).toBeNull();
    const first = Http.getInstance().get("/api/v1/driver/a");
    // Readable already, without an await: when the token is in memory, the request runs
    // synchronously up to the building of the transport. An added await before that point in the
    // client would leave null here.
    const transport = Http.transport;
    await Promise.all([first, Http.getInstance().get("/api/v1/driver/b")]);
    expect(transport).not.toBeNull();
    expect(Http.transport).toBe(transport);
  });
});

describe("the token header", () => {
  it.each([
    ["a stored token, API host", TOKEN, () => Http.getInstance().get("/api/v1/driver/home"), api, TOKEN],
    ["no stored token", null, () => Http.getInstance().get("/api/v1/driver/home"), api, undefined],
    ["an empty token", "", () => Http.getInstance().get("/api/v1/driver/home"), api, undefined],
    ['the text "null"', "null", () => Http.getInstance().post("/api/v1/driver/home", {}), api, undefined],
    ["the version query", TOKEN, () => Http.getInstance().get("/api/v1/common/version"), api, undefined],
    ["the map web service", TOKEN, () => Http.getInstance().get(`${map.url}/v3/geocode/regeo?k=pv-1`), map, undefined],
    ["WeChat", TOKEN, () => Http.getInstance().get(`${wechat.url}/sns/userinfo?k=pv-1`), wechat, undefined],
  ] as const)("%s", async (_what, token, call, server, header) => {
    env = await setUpNet({ token });
    // The map service's reply needs status "1", or the client turns it into a failure and the call
    // below rejects before the header can be checked.
    map.reset(() => ({ body: '{"status":"1"}' }));
    wechat.reset(() => ({ body: '{"openid":"body-o"}' }));
    await call();
    // Shows that the request reached the intended server; a missing header alone would prove
    // little if it had gone elsewhere.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]!.headers["token"]).toBe(header);
  });

  it("a token in protected storage not read yet is read for the request", async () => {
    env = await setUpNet({ token: null });
    // Written straight into the protected store after the set-up, so the in-memory look-up finds
    // nothing and the client has to wait for the slower read before it sends.
    env.fp.secure.data.set(SP_TOKEN, TOKEN);
    await Http.getInstance().get("/api/v1/driver/home");
    expect(api.requests[0]!.headers["token"]).toBe(TOKEN);
  });

  it("a protocol-relative path stays on the API host", async () => {
    // The path starts with a slash, so the client appends it to the API base as text. Resolved as
    // a relative URL instead, it would name the map server as host and carry the token there.
    await Http.getInstance().get(`//127.0.0.1:${new URL(map.url).port}/x`);
    expect(map.requests).toHaveLength(0);
    expect(api.requests[0]!.headers["token"]).toBe(TOKEN);
  });
});

describe("reply bodies", () => {
  it("decodes JSON text whatever its content type, ids kept exact", async () => {
    // The id is 2^53 - 1, the largest safe integer. Its 16 digits send the text through the
    // lossless reader instead of JSON.parse.
    reply({ body: '{"code":1,"msg":"body-ok","data":{"id":9007199254740991},"total":3}', contentType: "text/plain" });
    const r = await Http.getInstance().get("/api/v1/driver/x");
    expect(r).toBeInstanceOf(EmResult);
    expect(r).toMatchObject({ code: 1, data: { id: 9007199254740991 }, total: 3 });
  });

  it("takes a success status with an empty body as a result without data", async () => {
    // An empty body skips the result-code check altogether, so the missing code is not taken for a
    // failure.
    reply({ body: "" });
    const r = await Http.getInstance().put("/api/v1/driver/x");
    expect(r.data).toBeUndefined();
    expect(env.fp.toasts).toEqual([]);
  });

  it.each([
    ["an HTML page", { body: "<html><body>body-gateway</body></html>", contentType: "text/html" }, FormatError],
    ["an id beyond 2^53", { body: '{"code":1,"data":{"id":9007199254740993}}' }, FormatError],
    ["a JSON list", { body: '["body-a"]' }, TypeError],
    ["a code written as text", { body: '{"code":"1","msg":"body-ok"}' }, TypeError],
  ])("fails on %s without a toast", async (_what, r: Reply, kind) => {
    reply(r);
    // The first two replies fail while being decoded: JSON.parse would quietly round
    // 9007199254740993 to 9007199254740992. The other two are valid JSON and fail only when the
    // result is built from them. None gets as far as the code handling that shows toasts.
    const e = await failureOf(Http.getInstance().get("/api/v1/driver/x"));
    expect(e).toBeInstanceOf(kind);
    // A forced logout changes the route in a later task, so checking at once would miss one that
    // had wrongly been started.
    await nextTask();
    expect(env.fp.toasts).toEqual([]);
    expect(routeNames(env.nav)).toEqual(["/workbench"]);
  });
});

/**
 * The client keeps its own copy of this text and does not export it, so the two must be changed
 * together.
 */
const EXPIRED = "验证过期，请重新登陆";

describe("result codes", () => {
  it("code 1 is the result, with nothing shown", async () => {
    reply({ body: '{"code":1,"msg":"body-whatever","data":[1,2]}' });
    await expect(Http.getInstance().get("/api/v1/driver/x")).resolves.toMatchObject({ code: 1, data: [1, 2] });
    expect(env.fp.toasts).toEqual([]);
  });

  // code, msg, path, token stored, toast [text, seconds] or none, forced logout, failure
  it.each([
    [-1, "当前账号已被禁用", "/api/v1/driver/home", true, ["当前账号已被禁用", 2], true, "message"],
    [-1, "余额不足", "/api/v1/driver/home", true, ["余额不足", 1], false, "message"],
    [401, "body-x", "/api/v1/driver/home", true, [EXPIRED, 2], true, 401],
    [401, "body-x", "/api/v1/driver/home", false, [EXPIRED, 3], false, 401],
    [10001, "账号已过期", "/api/v1/driver/home", true, ["账号已过期", 2], true, 10001],
    [10011, "密码错误", "/api/v1/driver/login", true, ["密码错误", 2], false, "message"],
    [10011, "登录失效", "/api/v1/driver/loginOut", true, ["登录失效", 2], false, "message"],
    [10011, "登录失效", "/api/v1/driver/home", true, ["登录失效", 2], true, "message"],
    [10012, "操作频繁", "/api/v1/driver/home", true, ["操作频繁", 3], false, 10012],
    [10026, "账号已注销", "/api/v1/driver/home", true, ["账号已注销", 2], true, 10026],
    [10104, "抢单失败", "/api/v1/driver/order/grab", true, null, false, 10104],
    [10015, "订单已被抢", "/api/v1/driver/order/grab", true, null, false, 10015],
    [5, "服务繁忙", "/api/v1/driver/home", true, ["服务繁忙", 1], false, "message"],
    [null, null, "/api/v1/driver/home", true, ["发生错误，请重试", 1], false, "message"],
  ] as const)("code %s (%s) on %s, token %s", async (code, msg, path, token, toast, loggedOut, failure) => {
    env = await setUpNet({ token: token ? TOKEN : null });
    let busPosts = 0;
    EventBus.init().registerNoParameter(() => void busPosts++);
    const body: Record<string, unknown> = { data: "body-d" };
    // For a null row the key is left out rather than sent as null, so the client sees no code at
    // all and falls back to its general message.
    if (code !== null) body["code"] = code;
    if (msg !== null) body["msg"] = msg;
    reply({ body: JSON.stringify(body) });

    const e = await failureOf(Http.getInstance().post(path, { phone: "pv-13800000000" }));
    if (failure === "message") {
      expect(e).toBeInstanceOf(MessageError);
      // The last row has no msg, which must give the general text instead of an empty message.
      expect((e as Error).message).toBe(msg ?? "发生错误，请重试");
    } else {
      expect(e).toBeInstanceOf(ApiError);
      expect((e as ApiError).code).toBe(failure);
    }
    // Checked before the next task is awaited: the toast is already there when the caller learns
    // of the failure, also in the rows that log out.
    expect(env.fp.toasts).toEqual(toast ? [{ message: toast[0], duration: toast[1] }] : []);
    await nextTask();
    expect(routeNames(env.nav)).toEqual(loggedOut ? ["/login"] : ["/workbench"]);
    expect(busPosts).toBe(loggedOut ? 1 : 0);
    // An empty text is expected in two cases: the logout cleared the token, or none was stored to
    // begin with. Otherwise the failure must leave the token untouched.
    expect(await LocalStoreUtils.getPrefString(SP_TOKEN)).toBe(loggedOut || !token ? "" : TOKEN);
    EventBus.init().unRegister();
  });

  it("the forced logout reaches the login screen only after the caller's own handler ran", async () => {
    reply({ body: '{"code":10001,"msg":"账号已过期"}' });
    const seen: string[][] = [];
    // The handler notes the route at the moment the failure arrives. Had the request succeeded,
    // the list would stay empty and the comparison below would fail.
    await Http.getInstance()
      .get("/api/v1/driver/home")
      .catch(() => seen.push(routeNames(env.nav)));
    expect(seen).toEqual([["/workbench"]]);
    await nextTask();
    expect(routeNames(env.nav)).toEqual(["/login"]);
  });
});

describe("HTTP statuses", () => {
  // status, token stored, server, toast [text, seconds], forced logout
  it.each([
    [400, true, api, ["参数错误，请重试", 1], false],
    [401, true, api, [EXPIRED, 2], true],
    [401, false, api, [EXPIRED, 3], false],
    [403, true, api, ["您点击的太快了", 1], false],
    [409, true, api, ["你的账号已被删除，请重新创建", 2], true],
    [500, true, api, ["返回数据错误，请重试", 1], false],
    [502, true, api, ["发生错误，请重试", 1], false],
    // Another host's status never ends the driver's login.
    [409, true, map, ["发生错误，请重试", 1], false],
  ] as const)("%s, token %s", async (status, token, server, toast, loggedOut) => {
    env = await setUpNet({ token: token ? TOKEN : null });
    // The body claims success with code 1, which shows that the HTTP status alone decides and the
    // body of a failed answer is not consulted.
    server.reset(() => ({ status, body: '{"code":1,"msg":"body-err"}' }));
    // A relative path is joined to the API host; the other server needs its full URL, which also
    // makes the client treat the reply as the map service's.
    const path = server === api ? "/api/v1/driver/home" : `${server.url}/v3/geocode/regeo`;
    const e = await failureOf(Http.getInstance().get(path));
    expect(e).toBeInstanceOf(AxiosError);
    expect(e).not.toBeInstanceOf(ApiError);
    expect((e as AxiosError).response?.status).toBe(status);
    expect(env.fp.toasts).toEqual([{ message: toast[0], duration: toast[1] }]);
    await nextTask();
    expect(routeNames(env.nav)).toEqual(loggedOut ? ["/login"] : ["/workbench"]);
  });
});

describe("a quiet request", () => {
  // Code or status answered: [body, status]. A look-up made before the driver has a login.
  it.each([
    ['{"code":401,"msg":"登录已失效"}', 200, 401],
    ['{"code":10001,"msg":"账号已过期"}', 200, 10001],
    ['{"code":-1,"msg":"当前账号已被禁用"}', 200, -1],
    ['{"code":1,"msg":"body-err"}', 401, null],
    ['{"code":1,"msg":"body-err"}', 409, null],
    ['{"code":1,"msg":"body-err"}', 500, null],
  ] as const)("%s with status %s fails, showing nothing and ending no login", async (body, status, code) => {
    // Run with and without a token because the ordinary handling of 401 differs between the two; a
    // quiet request must leave before that choice is made.
    for (const token of [null, TOKEN]) {
      env = await setUpNet({ token });
      reply({ status, body });
      const e = await failureOf(Http.getInstance().get("/api/v1/driver/position", undefined, { quiet: true }));
      if (code === null) expect((e as AxiosError).response?.status).toBe(status);
      else expect((e as ApiError).code).toBe(code);
      await nextTask();
      expect(env.fp.toasts).toEqual([]);
      expect(routeNames(env.nav)).toEqual(["/workbench"]);
      expect(await LocalStoreUtils.getPrefString(SP_TOKEN)).toBe(token ?? "");
    }
  });
});

describe("redirects", () => {
  // Another host must hear nothing: neither the token nor the request itself.
  it.each([302, 307])("a %s to another host is a failed answer, and that host receives nothing", async (status) => {
    reply({ status, headers: { Location: `${wechat.url}/api/v1/driver/home` }, body: "" });
    // A POST is the telling case: a client that followed a 307 would repeat the method and the
    // form body at the other host.
    const e = await failureOf(Http.getInstance().post("/api/v1/driver/home", { a: "pv-1" }));
    expect(e).toBeInstanceOf(AxiosError);
    expect(api.requests).toHaveLength(1);
    expect(wechat.requests).toHaveLength(0);
    // Neither status has a text of its own, so the general message is shown.
    expect(env.fp.toasts).toEqual([{ message: "发生错误，请重试", duration: 1 }]);
  });
});

describe("no usable answer", () => {
  it("a refused connection fails with the transport's failure and shows nothing", async () => {
    // Starting a server and stopping it again yields an address on which nothing listens any more,
    // so the connection is refused instead of timing out.
    const dead = await new TestServer().start();
    await dead.stop();
    overrideConfig({ apiBaseUrl: dead.url });
    try {
      const e = await failureOf(Http.getInstance().get("/api/v1/driver/home"));
      expect(e).toBeInstanceOf(AxiosError);
      expect((e as AxiosError).response).toBeUndefined();
    } finally {
      // The configuration is shared by the whole file, so it is restored even if an expectation
      // fails; otherwise later tests would call the dead address.
      overrideConfig({ apiBaseUrl: api.url });
    }
    await nextTask();
    // Status handling runs only for an error that has a response, so a connection failure is left
    // to the caller to report.
    expect(env.fp.toasts).toEqual([]);
    expect(routeNames(env.nav)).toEqual(["/workbench"]);
  });

  it("a server that never answers ends at the total time-out, showing nothing", async () => {
    // 150 ms replaces the usual 20 seconds, so the test ends quickly.
    env = await setUpNet({ totalTimeoutMs: 150 });
    reply({ hang: true });
    const e = await failureOf(Http.getInstance().post("/api/v1/driver/home", { a: "pv-1" }));
    expect(e).toBeInstanceOf(AxiosError);
    // The time-out works by aborting the request, which axios would report as a cancellation. The
    // client replaces that error, so callers can recognise a time-out by this code.
    expect((e as AxiosError).code).toBe(AxiosError.ECONNABORTED);
    expect(env.fp.toasts).toEqual([]);
  });
});
