// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createHash } from "node:crypto";
import { mkdtemp, rm, writeFile, mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { request as httpRequest } from "node:http";
import { startDevService, type DevService } from "./server";
import { DEMO_PASSWORD, DEMO_PHONE, sha256Hex } from "./seed";
import { RegisterModel } from "../src/entity/register_model";

/**
 * One service serves the whole run, so its ports and uploaded files outlive a single test, while
 * beforeEach replaces the state behind it.
 */
let svc: DevService;
let root: string;
let dist: string;

// The directory is filled before the service starts, and it is laid out in two levels: only dist
// is handed to the service, while root above it holds a file that must not be served.
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "devservice-dist-"));
  dist = join(root, "dist");
  await mkdir(join(dist, "assets"), { recursive: true });
  // This file is a direct neighbour of dist, so one step up from the served directory reaches it.
  // The last test asks for it in several spellings.
  await writeFile(join(root, "secret.txt"), "secret");
  // The page carries the two things the service works on: a script tag, in front of which it
  // places its own script, and a policy meta tag, which it makes again. The regular expressions in
  // the last group rely on this attribute order.
  await writeFile(
    join(dist, "index.html"),
    '<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="script-src \'self\'"><title>t</title><script type="module" src="/assets/app.js"></script></head><body></body></html>',
  );
  await writeFile(join(dist, "assets", "app.js"), "console.log(1)");
  svc = await startDevService({ distDir: dist });
});

afterAll(async () => {
  // The service goes first because it reads dist on each request; removing the directory under a
  // running service would turn late requests into 404s.
  await svc.close();
  await rm(root, { recursive: true, force: true });
});

// Reset swaps in a new state object, so a token from an earlier test cannot be counted on: each
// test that needs one logs in itself. Orders are read through svc.state each time for the same
// reason.
beforeEach(() => svc.reset());

/**
 * The shape every REST answer is read as. The type of data differs from path to path, hence any;
 * total comes with paged lists such as the reservation pool.
 */
interface Env {
  code: number;
  msg: string;
  data: any;
  total?: number;
  success: boolean;
  error: boolean;
}

/** Sends a request the way the app's client does: query string for GET and PUT, a form body for POST. */
async function call(method: "GET" | "POST" | "PUT", path: string, params: Record<string, string | number> = {}, token?: string): Promise<Env> {
  // Numbers become text here, so { page: 1, size: 10 } goes out as page=1&size=10. With no
  // parameters the text is empty and the URL gets no question mark.
  const text = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  const headers: Record<string, string> = token ? { token } : {};
  let url = svc.apiUrl + path;
  let body: string | undefined;
  if (method === "POST") {
    headers["content-type"] = "application/x-www-form-urlencoded;charset=utf-8";
    body = text;
  } else if (text) {
    url += `?${text}`;
  }
  const res = await fetch(url, { method, headers, body });
  // Refusals of the service arrive as HTTP 200 with the failure in the envelope's code, so a 401
  // checked on the result is that code. An answer with a forced HTTP status would fail here, and a
  // test of one has to use fetch directly.
  expect(res.status).toBe(200);
  return (await res.json()) as Env;
}

/** A GET whose path goes out exactly as written (fetch would normalise dot segments). */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Only host and port are taken from the service's URL; the path option replaces the path and
    // is sent without being resolved.
    const req = httpRequest(svc.apiUrl, { path, method: "GET" }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (body += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Checking the code here makes a failed login show up at once instead of as a puzzling 401 in a
 * later call. The password travels as its SHA-256 digest, as the service expects.
 */
async function login(): Promise<string> {
  const r = await call("POST", "/api/v1/driver/login", { phone: DEMO_PHONE, password: sha256Hex(DEMO_PASSWORD), deviceNo: "dev-1" });
  expect(r.code).toBe(1);
  return r.data.token as string;
}

/**
 * The position that order steps and the work state calls require, spread into their parameters.
 * Coordinates are text, as in a form or query.
 */
const here = { address: "泉城路188号", adcode: "370102", latitude: "36.661236", longitude: "117.021683" };

describe("login and the token check", () => {
  it("logs the demo driver in with the password digest and answers the driver record with a token", async () => {
    const r = await call("POST", "/api/v1/driver/login", { phone: DEMO_PHONE, password: sha256Hex(DEMO_PASSWORD), deviceNo: "d" });
    expect(r).toMatchObject({ code: 1, success: true, error: false });
    expect(r.data).toMatchObject({ id: 1024, phone: DEMO_PHONE, status: 3 });
    expect(r.data.token).toMatch(/^[0-9a-f]{48}$/);
    // toMatchObject ignores extra fields, so this count is what notices a field added to or lost
    // from the driver record.
    expect(Object.keys(r.data)).toHaveLength(37);
  });

  // The second row sends the correct password undigested: it has to fail just like a wrong one,
  // since only the digest is accepted.
  it.each([
    ["a wrong password", sha256Hex("654321")],
    ["the password in clear", DEMO_PASSWORD],
  ])("refuses %s with the login failure", async (_what, password) => {
    const r = await call("POST", "/api/v1/driver/login", { phone: DEMO_PHONE, password, deviceNo: "d" });
    expect(r).toMatchObject({ code: 10011, msg: "手机号或密码错误", data: null, success: false, error: true });
  });

  it("answers 401 without a token, with an unknown one and with one that logged out", async () => {
    const token = await login();
    // The token is shown to work first, so the 401 at the end can only come from the logout in
    // between.
    expect((await call("GET", "/api/v1/driver/home", {}, token)).code).toBe(1);
    expect((await call("GET", "/api/v1/driver/home")).code).toBe(401);
    // This token has the same form as a real one, 48 hex digits, so it is refused for being
    // unknown and not for its shape.
    expect((await call("GET", "/api/v1/driver/home", {}, "f".repeat(48))).code).toBe(401);
    expect((await call("POST", "/api/v1/driver/loginOut", { driverId: 1024 }, token)).code).toBe(1);
    expect((await call("GET", "/api/v1/driver/home", {}, token)).code).toBe(401);
    // the version query needs none
    expect((await call("GET", "/api/v1/common/version")).code).toBe(1);
  });

  it("serves the broker settings the app connects with", async () => {
    const token = await login();
    const r = await call("GET", "/api/v1/common/mqtt_config", {}, token);
    // No broker port was requested at start, so the expected one is read from the service, which
    // reports the port the broker really got.
    expect(r.data).toMatchObject({ broker: "127.0.0.1", port: svc.mqttTcpPort, user: svc.mqttUser, pass: svc.mqttPass });
    expect(typeof r.data.topic).toBe("string");
  });
});

describe("orders through the grab and the status steps", () => {
  it("takes a real-time offer through 5, 10, 15 to awaiting payment and completes it when the passenger pays", async () => {
    const token = await login();
    const offer = await svc.push("offer");
    const id = offer.orderId!;
    expect((await call("PUT", "/api/v1/driver/order/grab", { id, ...here }, token)).code).toBe(1);
    expect(svc.state.orders.get(id)?.status).toBe(5);
    const running = await call("GET", "/api/v1/driver/order/running", {}, token);
    expect(running.data.map((o: { id: number }) => o.id)).toEqual([id]);

    // a real-time order never goes to status 8
    expect((await call("PUT", "/api/v1/driver/order/toBookAddress", { id, ...here }, token)).code).toBe(-1);
    // The refusal above must not move the order: from 5, the arrival takes it straight to 10, and
    // the start of the trip to 15.
    expect((await call("PUT", "/api/v1/driver/order/arriveBookAddress", { id, ...here }, token)).code).toBe(1);
    expect((await call("PUT", "/api/v1/driver/order/toDestination", { id, ...here }, token)).code).toBe(1);
    // Amounts go out as text. Their sum, 35.5 + 0 + 0 + 0, has to come back as the number 35.5 in
    // the details below.
    const fare = { id, ...here, tripPrice: "35.5", crossingPrice: "0.0", parkingPrice: "0.0", otherPrice: "0.0", payType: "cash" };
    expect((await call("PUT", "/api/v1/driver/order/arriveDestination", fare, token)).code).toBe(1);

    const details = await call("GET", `/api/v1/driver/order/details/${id}`, {}, token);
    expect(details.data).toMatchObject({ id, status: 20, money: 35.5 });

    // No order is named, so the push has to find the one awaiting payment by itself.
    const paid = await svc.push("finish");
    // The message's data is JSON text inside the message and needs its own parse. The commission
    // is nine tenths of the fare: 35.5 × 0.9 = 31.95.
    expect(JSON.parse(paid.data as string)).toMatchObject({ orderId: id, driverCommission: 31.95 });
    expect(svc.state.orders.get(id)?.status).toBe(30);
  });

  it("takes a booked order from the pool through 5, 8, 10 and 15", async () => {
    const token = await login();
    const pool = await call("GET", "/api/v1/driver/order/reservation", { page: 1, size: 10, groupId: 21 }, token);
    expect(pool.total).toBe(3);
    // The id is taken before the grab, because a grabbed order leaves the pool: the total falls
    // from 3 to 2 by the end.
    const id = pool.data[0].id as number;
    const steps = ["grab", "toBookAddress", "arriveBookAddress", "toDestination"];
    const seen: number[] = [];
    for (const step of steps) {
      expect((await call("PUT", `/api/v1/driver/order/${step}`, { id, ...here }, token)).code).toBe(1);
      // The status is noted after each step, so the comparison below proves the order of the steps
      // and not just the final status.
      seen.push(svc.state.orders.get(id)!.status);
    }
    expect(seen).toEqual([5, 8, 10, 15]);
    expect((await call("GET", "/api/v1/driver/order/reservation", { page: 1, size: 10, groupId: 21 }, token)).total).toBe(2);
  });

  it("answers 10015 for an order another driver took and 10104 for one that is gone", async () => {
    const token = await login();
    const offer = await svc.push("offer");
    // The dismissal hands the offer to another driver, 9002 in the checks below, so the grab that
    // follows comes too late.
    await svc.push("dismiss", { orderId: offer.orderId! });
    const taken = await call("PUT", "/api/v1/driver/order/grab", { id: offer.orderId!, ...here }, token);
    expect(taken.code).toBe(10015);
    const info = await call("GET", "/api/v1/driver/order/grab/orderInfo", { orderId: offer.orderId! }, token);
    expect(info.data.driverId).toBe(9002);
    // Pairs of driver and status: the driver who took the order comes first with 2, the demo
    // driver follows with 1.
    expect(info.data.driverAddressList.map((d: { driverId: number; status: number }) => [d.driverId, d.status])).toEqual([
      [9002, 2],
      [1024, 1],
    ]);
    // No order has the id 1, which gives a different code from an order that exists but is taken.
    expect((await call("PUT", "/api/v1/driver/order/grab", { id: 1, ...here }, token)).code).toBe(10104);
  });

  it("cancels a running order and counts the cancellation", async () => {
    const token = await login();
    // This push gives the demo driver a running order directly, without an offer and a grab.
    const { orderId } = await svc.push("take");
    expect((await call("GET", "/api/v1/driver/order/cancel/num", {}, token)).data.num).toBe(3);
    expect((await call("PUT", "/api/v1/driver/order/cancel", { id: orderId!, ...here, reason: "乘客迟到" }, token)).code).toBe(1);
    expect(svc.state.orders.get(orderId!)?.status).toBe(45);
    // The number counts the cancellations left, so it goes down, from 3 to 2.
    expect((await call("GET", "/api/v1/driver/order/cancel/num", {}, token)).data.num).toBe(2);
  });
});

describe("work state", () => {
  it("goes on work, switches empty and carrying, and goes off work", async () => {
    const token = await login();
    const on = await call("POST", "/api/v1/driver/online", here, token);
    expect(on.data).toMatchObject({ vehicleId: 3001, vehicleNo: "鲁A·T1024" });
    expect((await call("PUT", "/api/v1/driver/status", { driverId: 1024, status: 2 }, token)).code).toBe(1);
    expect((await call("GET", "/api/v1/driver/home", {}, token)).data.status).toBe(2);
    expect((await call("POST", "/api/v1/driver/offline", here, token)).code).toBe(1);
    // 3 is the off-work status, the same value the login record shows before any work.
    expect(svc.state.driver.status).toBe(3);
  });

  it("refuses a request that names another driver or lacks the position", async () => {
    const token = await login();
    // The text "null" is what a client sends when it turns a missing id into a string. It fails as
    // a malformed parameter, while 7 is well formed but belongs to another driver and gets the
    // general failure.
    expect((await call("PUT", "/api/v1/driver/status", { driverId: "null", status: 2 }, token)).msg).toBe("参数错误：driverId");
    expect((await call("PUT", "/api/v1/driver/status", { driverId: 7, status: 2 }, token)).code).toBe(-1);
    // The message names latitude although the address is empty too, so an empty address is not
    // what the request is refused for.
    expect((await call("POST", "/api/v1/driver/online", { address: "" }, token)).msg).toBe("参数错误：latitude");
  });
});

describe("registration", () => {
  const PHONE = "13900000099";
  // What the app's client sends: every field as text, an unset one empty.
  const form = { phone: PHONE, realName: "郑师傅", nation: "汉族", birthDate: "631152000", sex: "1", seats: "5", companyId: "3", groupId: "4", driveLicenseDate: "", vehicleNo: "鲁A·12345" };

  it("stores an application with its numbers as numbers, and the app reads what it answers", async () => {
    // Neither registering nor the phone query sends a token: an applicant has no account to log in
    // with yet.
    expect((await call("POST", "/api/v1/driver/register", form)).code).toBe(1);
    const found = await call("GET", "/api/v1/driver/phone", { phone: PHONE });
    expect(found.data).toMatchObject({ phone: PHONE, realName: "郑师傅", nation: "汉族", birthDate: 631152000, sex: 1, seats: 5, companyId: 3, groupId: 4, examineStatus: 1, vehicleNo: "鲁A·12345" });
    // An unset date is left out of the answer altogether; it must not turn into 0 or an empty
    // text.
    expect(found.data).not.toHaveProperty("driveLicenseDate");
    expect(RegisterModel.fromJson(found.data).birthDate).toBe(631152000);
  });

  it("refuses an application whose number field is not an integer, and stores nothing", async () => {
    // A lenient parse would read "5座" as 5. The field has to be an integer as a whole.
    const r = await call("POST", "/api/v1/driver/register", { ...form, seats: "5座" });
    expect(r.code).toBe(-1);
    // The query answers null for a phone with no application, which shows that the refusal came
    // before anything was stored.
    expect((await call("GET", "/api/v1/driver/phone", { phone: PHONE })).data).toBeNull();
  });
});

describe("answers that tests ask for, unknown paths and the record", () => {
  it("gives a queued answer once, then the normal one, and records every request", async () => {
    const token = await login();
    svc.setNextAnswer("/api/v1/driver/order/grab", { code: 10104, msg: "抢单失败" });
    svc.setNextAnswer("/api/v1/driver/home", { httpStatus: 500 });
    const offer = await svc.push("offer");
    expect((await call("PUT", "/api/v1/driver/order/grab", { id: offer.orderId!, ...here }, token)).code).toBe(10104);
    // A queued answer replaces the handler's work as well as its result, so the order is still on
    // offer and the second grab can succeed.
    expect(svc.state.orders.get(offer.orderId!)?.status).toBe(1);
    expect((await call("PUT", "/api/v1/driver/order/grab", { id: offer.orderId!, ...here }, token)).code).toBe(1);
    expect((await fetch(`${svc.apiUrl}/api/v1/driver/home`, { headers: { token } })).status).toBe(500);

    const grabs = svc.callsTo("/api/v1/driver/order/grab");
    // The forced answer is recorded with its own code beside the normal one, and the id appears as
    // text because it came from the query.
    expect(grabs.map((r) => [r.method, r.code, r.query.id])).toEqual([
      ["PUT", 10104, String(offer.orderId)],
      ["PUT", 1, String(offer.orderId)],
    ]);
    expect(grabs[0]!.token).toBe(token);
  });

  it("answers an unknown path with a failure naming it", async () => {
    const r = await call("GET", "/api/v1/driver/no/such/path");
    // The call has no token, yet the code is 404 and not 401: the path is looked up before the
    // token is checked.
    expect(r).toMatchObject({ code: 404, success: false });
    expect(r.msg).toContain("/api/v1/driver/no/such/path");
    expect(svc.callsTo("/api/v1/driver/no/such/path")).toHaveLength(1);
  });
});

describe("photo upload", () => {
  it("stores a photo under its key for a valid upload token and serves it from the image host", async () => {
    const { data: uploadToken } = await call("GET", "/api/v1/common/qny/token");
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    const form = new FormData();
    form.set("key", "p_1702712345678_4821.jpg");
    form.set("token", uploadToken);
    form.set("file", new Blob([bytes], { type: "image/jpeg" }), "p_1702712345678_4821.jpg");
    // This request uses the trailing slash and the refusals below go without it, so both forms of
    // the path are covered.
    const res = await fetch(`${svc.apiUrl}/upload/`, { method: "POST", body: form });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ key: "p_1702712345678_4821.jpg" });

    // the app joins the image host and the key with a "/", which gives a double slash
    const img = await fetch(`${svc.apiUrl}/img//p_1702712345678_4821.jpg`);
    // The type follows from the .jpg in the key; the type given to the Blob is not stored.
    expect(img.headers.get("content-type")).toBe("image/jpeg");
    expect(new Uint8Array(await img.arrayBuffer())).toEqual(bytes);
  });

  // A valid token exists only at run time, so the table holds the word GOOD and the test swaps it
  // in. The key case needs it, because the token is checked first and a bad one would give 401
  // before the key is looked at.
  it.each([
    ["a wrong token", "up-wrong", "p_1.jpg", 401],
    ["a key that climbs out", "GOOD", "../p_1.jpg", 400],
  ])("refuses %s", async (_what, token, key, status) => {
    const { data: good } = await call("GET", "/api/v1/common/qny/token");
    const form = new FormData();
    form.set("key", key);
    form.set("token", token === "GOOD" ? good : token);
    form.set("file", new Blob([new Uint8Array([1])]), "x.jpg");
    expect((await fetch(`${svc.apiUrl}/upload`, { method: "POST", body: form })).status).toBe(status);
  });
});

describe("the built app", () => {
  it("injects this service's addresses before the app's script, also on a deep link", async () => {
    // No file matches /workbench and it has no extension, so it stands for a route inside the app
    // and must get the same page as the root.
    for (const path of ["/", "/workbench"]) {
      const html = await (await fetch(svc.apiUrl + path)).text();
      // The whole match runs from the assignment through the closing tag, and the group holds just
      // the JSON object.
      const m = /window\.__LOCAL_SERVICE_CONFIG__ = (\{.*?\});<\/script>/.exec(html);
      expect(m).not.toBeNull();
      expect(JSON.parse(m![1]!)).toMatchObject({
        VITE_API_BASE_URL: svc.apiUrl,
        VITE_MQTT_URL: svc.mqttWsUrl,
        VITE_UPLOAD_URL: `${svc.apiUrl}/upload`,
        VITE_IMAGE_HOST: `${svc.apiUrl}/img/`,
      });
      expect(html.indexOf("__LOCAL_SERVICE_CONFIG__")).toBeLessThan(html.indexOf('src="/assets/app.js"'));
      // The page's policy lets the injected script run and the app reach this service.
      const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? "";
      // A policy hash covers exactly the text between the script tags. The match starts right
      // after the opening tag, so only the closing tag has to be cut off.
      const hash = createHash("sha256").update(m![0].slice(0, -"</script>".length)).digest("base64");
      expect(policy).toContain(`'sha256-${hash}'`);
      expect(policy).toContain(`connect-src 'self' ${svc.apiUrl}`);
      expect(policy).toContain(new URL(svc.mqttWsUrl).origin);
    }
  });

  it("serves the app's files and no file outside it", async () => {
    expect(await (await fetch(`${svc.apiUrl}/assets/app.js`)).text()).toBe("console.log(1)");
    expect((await fetch(`${svc.apiUrl}/assets/missing.js`)).status).toBe(404);
    // Plain dots, an encoded slash, and two encoded steps up from a subdirectory all resolve to
    // the neighbour of dist. As the name ends in an extension, the answer is 404 and not the app's
    // page.
    for (const path of ["/../secret.txt", "/..%2fsecret.txt", "/assets/..%2f..%2fsecret.txt"]) {
      const got = await rawGet(path);
      expect(got.body).not.toContain("secret");
      expect(got.status).toBe(404);
    }
  });
});
