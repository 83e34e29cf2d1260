// The local service for the demo and the browser journeys: a REST emulator answering the app's
// paths from in-memory state, the photo upload, the built app, an MQTT broker and a control API.
// Only ever started on loopback; the app never imports it.

import Fastify, { type FastifyReply, type FastifyRequest } from "fastify";
import cors from "@fastify/cors";
import { withContentSecurityPolicy } from "../scripts/build_safety";
import multipart from "@fastify/multipart";
import { createHash } from "node:crypto";
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, resolve, sep } from "node:path";
import { ParamError, findRoute, type ServiceInfo } from "./api_routes";
import { startBroker, type RecordedPublish, type RecordedSubscription } from "./broker";
import { CONTENT_TYPES, PAGES, demoVoiceWav, helpPage, qrPictureSvg, simplePage } from "./media";
import { PushError, buildPush, isPushKind, PUSH_KINDS, type PushKind, type PushMessage, type PushOverrides } from "./pushes";
import { DEFAULT_MQTT_PASS, DEFAULT_MQTT_USER, GPS_TOPIC } from "./seed";
import { DevState } from "./state";
import { Codes, envelope, fail, toWireJson, type Envelope } from "./wire";

export interface DevServiceOptions {
  /** 0 (the default) picks a free port */
  apiPort?: number;
  /**
   * Left out, both broker ports are passed on as 0; the values actually in use are read from the
   * running service.
   */
  mqttTcpPort?: number;
  mqttWsPort?: number;
  /** the built app to serve (dist/) */
  distDir?: string;
  /** offer an order a few seconds after the driver goes on work, and pay a few seconds after the fare */
  demoMode?: boolean;
  /**
   * The two delays count only in demo mode and default to 4000 ms for the offer and 8000 ms for
   * the payment.
   */
  demoOfferDelayMs?: number;
  demoPayDelayMs?: number;
  /** the broker account; defaults to DEVSERVICE_MQTT_USER / DEVSERVICE_MQTT_PASS, then the .env.example values */
  mqttUser?: string;
  mqttPass?: string;
  /** the version the version query answers; defaults to package.json's */
  appVersion?: string;
  /** one line per request on the console */
  log?: boolean;
}

/**
 * An answer is applied in this order: delayMs, then until, then httpStatus, then code, data or
 * total. With only the waiting fields set, the request goes on to its normal handler afterwards,
 * which gives a slow but real answer. A msg alone replaces nothing.
 */
export interface NextAnswer {
  code?: number;
  msg?: string;
  httpStatus?: number;
  /** with a 3xx httpStatus: where the answer sends the client */
  location?: string;
  delayMs?: number;
  /** in-process only: the answer waits until this settles (a test holds it back and lets it go) */
  until?: Promise<unknown>;
  data?: unknown;
  total?: number;
}

/**
 * The entry is stored when the request arrives and its code is filled in when the answer is ready,
 * so a request that is still held back shows no code.
 */
export interface RecordedRequest {
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  body: Record<string, string>;
  /** query and body together, as the handler saw them */
  params: Record<string, string>;
  token: string | undefined;
  contentType: string | undefined;
  /** the result code answered (or the HTTP status for a forced HTTP failure) */
  code?: number;
}

export interface DevService {
  apiUrl: string;
  appUrl: string;
  mqttWsUrl: string;
  mqttTcpPort: number;
  mqttUser: string;
  mqttPass: string;
  /** the app version the version query answers */
  appVersion: string;
  /**
   * Read this anew after a reset: the service then holds another state object, and a reference
   * kept from before no longer changes.
   */
  readonly state: DevState;
  /**
   * These are the live arrays, not copies. A reset empties them in place, so a reference to one of
   * them stays valid.
   */
  recorded: {
    requests: RecordedRequest[];
    publishes: RecordedPublish[];
    subscriptions: RecordedSubscription[];
    pushes: PushMessage[];
  };
  /** The next request to the path gets this answer (queued; one per call). */
  setNextAnswer(path: string, answer: NextAnswer): void;
  push(kind: PushKind, overrides?: PushOverrides): Promise<PushMessage>;
  /** Publishes a message pushed before once more, as a broker's redelivery would. */
  replay(message: PushMessage): Promise<void>;
  callsTo(path: string): RecordedRequest[];
  /** how many broker clients are subscribed to the demo driver's own topic */
  driverSubscribers(): number;
  /** Stops the broker, dropping its clients, while the API stays up; startBroker listens again on the same ports. */
  stopBroker(): Promise<void>;
  startBroker(): Promise<void>;
  readonly brokerRunning: boolean;
  /** The broker refuses the next `count` subscriptions to the demo driver's own topic. */
  refuseDriverSubscriptions(count: number): void;
  /** While on, the broker accepts every connection and drops it at once. */
  setBrokerFlapping(on: boolean): void;
  /** When the broker accepted each connection (ms since the epoch). */
  readonly brokerConnections: readonly number[];
  /** fresh seed state; recordings and queued answers cleared */
  reset(): void;
  close(): Promise<void>;
}

/**
 * An unreadable file, broken JSON and a missing version all end in the same fallback, so the
 * version query has something to answer in any case.
 */
function packageVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as { version?: string };
    return pkg.version ?? "1.0.0";
  } catch {
    return "1.0.0";
  }
}

/**
 * Flattens a parsed query or body to text values. A number 5 becomes "5", a repeated parameter
 * ["a", "b"] keeps its last value "b", and null or undefined entries are dropped, so handlers see
 * them as absent.
 */
function textMap(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (v && typeof v === "object") {
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
      if (typeof x === "string") out[k] = x;
      else if (Array.isArray(x)) out[k] = String(x[x.length - 1] ?? "");
      else if (x !== undefined && x !== null) out[k] = String(x);
    }
  }
  return out;
}

/**
 * Anchored at both ends: localhost with any port matches, but a longer host name that merely
 * begins with localhost does not.
 */
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;
/**
 * One to 128 characters, beginning with a letter or digit and without a slash, so a key names a
 * file directly in the upload directory. "../p_1.jpg" already fails on its first character.
 */
const UPLOAD_KEY = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/**
 * The start order matters: the broker comes first because its port goes into the service info, the
 * routes are registered next, and only listening reveals the API port that the addresses are built
 * from. Callers get the service once all of this is done.
 */
export async function startDevService(opts: DevServiceOptions = {}): Promise<DevService> {
  // An explicit option wins over the environment variable, which wins over the built-in default.
  const mqttUser = opts.mqttUser ?? process.env.DEVSERVICE_MQTT_USER ?? DEFAULT_MQTT_USER;
  const mqttPass = opts.mqttPass ?? process.env.DEVSERVICE_MQTT_PASS ?? DEFAULT_MQTT_PASS;
  const appVersion = opts.appVersion ?? packageVersion();
  const demoOfferDelayMs = opts.demoOfferDelayMs ?? 4000;
  const demoPayDelayMs = opts.demoPayDelayMs ?? 8000;
  const say = opts.log ? (line: string) => console.log(`[devservice] ${line}`) : () => undefined;
  const warn = (line: string) => console.warn(`[devservice] ${line}`);

  // Reset assigns a new object here. The functions below read the variable when they run, so they
  // must not keep the state in a constant of their own.
  let state = new DevState();
  const requests: RecordedRequest[] = [];
  const pushes: PushMessage[] = [];
  // One queue per path, first in, first out. A queue that runs empty is removed, so a path found
  // here has an answer waiting.
  const nextAnswers = new Map<string, NextAnswer[]>();
  // Holds the demo timers still pending, so that reset and close can cancel them before they push
  // into a new state or a stopped broker.
  const timers = new Set<NodeJS.Timeout>();
  // Each service gets its own directory. Close removes it; reset leaves it and the photos in it
  // alone.
  const uploadDir = await mkdtemp(join(tmpdir(), "devservice-uploads-"));
  const voiceWav = demoVoiceWav();

  const broker = await startBroker({
    tcpPort: opts.mqttTcpPort ?? 0,
    wsPort: opts.mqttWsPort ?? 0,
    user: mqttUser,
    pass: mqttPass,
    publishTopics: [GPS_TOPIC],
    log: warn,
    // The position reports tell the service where the browser is, so the demo happens there.
    onClientPublish: (r) => {
      // Position reports alone reach the state; messages on other topics are ignored here.
      if (r.topic === GPS_TOPIC) state.noteReport(r.json);
    },
  });

  // Duplicate slashes are ignored because the app builds image addresses with two of them.
  // Connections are closed by force so that close does not wait for clients that keep theirs open.
  const app = Fastify({ logger: false, routerOptions: { ignoreDuplicateSlashes: true }, forceCloseConnections: true });
  await app.register(cors, {
    // A request without an Origin header, such as one from Node, is accepted; a browser page has
    // to come from a loopback origin.
    origin: (origin, cb) => cb(null, !origin || LOOPBACK_ORIGIN.test(origin)),
    methods: ["GET", "POST", "PUT", "DELETE", "OPTIONS"],
    allowedHeaders: ["token", "content-type"],
  });
  // The size limit is 20 × 1024 × 1024 = 20971520 bytes. A larger file makes reading the part
  // throw, which the upload handler turns into a 400.
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1, fields: 10 } });
  // Fastify has no parser for form bodies of its own and would answer 415 to the app's POST
  // requests. If a field is repeated, the last value stays.
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  // The address is filled in after listening. Handlers receive this same object, so they see the
  // final value; a copy made here would keep the blank one.
  const info: ServiceInfo = { apiUrl: "", mqttHost: "127.0.0.1", mqttTcpPort: broker.tcpPort, mqttUser, mqttPass, appVersion };

  // Runs a function after a delay and keeps the timer cancellable. The timer leaves the set before
  // its function runs, so the set never holds one that has fired.
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  // The message is built from the current state, and one that does not fit throws before anything
  // is sent. It is recorded only after the broker has published it, so the list never shows a
  // message that failed to go out.
  async function push(kind: PushKind, overrides: PushOverrides = {}): Promise<PushMessage> {
    const message = buildPush(state, kind, overrides);
    await broker.publish(message.topic, message.payload);
    pushes.push(message);
    say(`pushed ${message.msg} to ${message.topic}`);
    return message;
  }

  // Every JSON answer goes through toWireJson and is marked no-store, so that a browser does not
  // reuse an old answer after the state has changed.
  const sendJson = (reply: FastifyReply, status: number, body: unknown) =>
    reply.code(status).header("content-type", "application/json; charset=utf-8").header("cache-control", "no-store").send(toWireJson(body));

  // ---- the REST paths ----

  async function api(req: FastifyRequest, reply: FastifyReply) {
    // Without the query and with runs of slashes reduced to one, //api//v1/x?id=5 becomes
    // /api/v1/x. Queued answers, recordings and the route lookup all use this form.
    const path = (req.url.split("?")[0] ?? "/").replace(/\/{2,}/g, "/");
    const query = textMap(req.query);
    const body = textMap(req.body);
    // Where query and body carry the same name, the body's value wins.
    const params = { ...query, ...body };
    const tokenHeader = req.headers.token;
    const token = Array.isArray(tokenHeader) ? tokenHeader[0] : tokenHeader;
    const rec: RecordedRequest = {
      at: Date.now(),
      method: req.method,
      path,
      query,
      body,
      params,
      token,
      contentType: req.headers["content-type"],
    };
    // Recorded before any check or wait, so refused, unknown and held requests can be found too.
    // Later steps write the code into this same object.
    requests.push(rec);
    say(`${req.method} ${path}`);

    const queued = nextAnswers.get(path);
    // The answer is taken off the queue before any waiting, so two requests in flight at once get
    // different answers in order of arrival. It also comes before the route and token checks and
    // therefore works for an unknown path or without a login.
    const forced = queued?.shift();
    if (queued && queued.length === 0) nextAnswers.delete(path);
    if (forced?.delayMs) await new Promise((r) => setTimeout(r, forced.delayMs));
    // A rejected promise releases the answer just as a fulfilled one does.
    if (forced?.until) await forced.until.catch(() => undefined);
    // The forced status is used twice, as the HTTP status and as the code in the envelope; a code
    // given beside it is ignored.
    if (forced?.httpStatus !== undefined) {
      rec.code = forced.httpStatus;
      if (forced.location !== undefined) reply.header("location", forced.location);
      return sendJson(reply, forced.httpStatus, envelope(forced.httpStatus, forced.msg ?? "服务异常", forced.data ?? null));
    }
    // Any one of the three fields is enough: with only data set, the answer is a success carrying
    // that data. It goes out with HTTP 200 like a normal one.
    if (forced && (forced.code !== undefined || forced.data !== undefined || forced.total !== undefined)) {
      const code = forced.code ?? Codes.OK;
      rec.code = code;
      return sendJson(reply, 200, envelope(code, forced.msg ?? (code === Codes.OK ? "操作成功" : "操作失败"), forced.data ?? null, forced.total));
    }

    const found = findRoute(req.method, path);
    let answer: Envelope;
    if ("missing" in found) {
      warn(`no such path in the local service: ${req.method} ${path}`);
      // A path known under another method gets a different message from a path that does not exist
      // at all; both carry the same code.
      answer = fail(Codes.NOT_FOUND, found.missing === "method" ? `本地服务不支持 ${req.method} ${path}` : `本地服务未实现接口：${path}`);
    } else if (found.route.auth && !state.driverFor(token)) {
      // The HTTP status stays 200; the client learns about the lost login from the envelope's
      // code.
      answer = fail(Codes.TOKEN, "登录已失效，请重新登录");
    } else {
      try {
        // The state is read here, after any waiting, so a request held back across a reset is
        // handled against the new state.
        answer = found.route.handle({ state, params, token, tail: found.tail, info });
      } catch (e) {
        // Only a bad parameter becomes an answer the app can show. Any other error is a fault in a
        // handler and goes on to Fastify, which answers 500.
        if (!(e instanceof ParamError)) throw e;
        warn(`bad parameter "${e.param}" on ${req.method} ${path}`);
        answer = fail(Codes.GENERAL, e.message);
      }
      // Refused requests start nothing, and neither do forced answers, which have already returned
      // above.
      if (answer.code === Codes.OK && opts.demoMode) demoFollowUp(path);
    }
    rec.code = answer.code;
    return sendJson(reply, 200, answer);
  }

  // Keeps a demo going without a second person: going on work brings an offer, and arriving with
  // the fare brings the payment.
  function demoFollowUp(path: string) {
    if (path === "/api/v1/driver/online") {
      later(demoOfferDelayMs, () => {
        // The status is checked when the timer fires, not when it is set: a driver who went off
        // work during the delay gets no offer.
        if (state.driver.status !== 3) void push("offer").catch((e: unknown) => warn(`demo offer failed: ${String(e)}`));
      });
    } else if (path === "/api/v1/driver/order/arriveDestination") {
      later(demoPayDelayMs, () => {
        // A payment push that fails is dropped without a word, unlike the offer above, whose
        // failure is logged.
        void push("finish").catch(() => undefined);
      });
    }
  }

  // One handler takes all paths and methods, so that an unknown path or a wrong method is also
  // recorded and answered in an envelope.
  app.route({ method: ["GET", "POST", "PUT", "DELETE"], url: "/api/*", handler: api });

  // ---- photo upload and the image host ----

  const uploadHandler = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.isMultipart()) return sendJson(reply, 400, { error: "multipart form expected" });
    const fields: Record<string, string> = {};
    let file: Buffer | null = null;
    try {
      // The parts are read to the end before anything is judged, because the token and key fields
      // may come after the file in the form. The file is held in memory until then.
      for await (const part of req.parts()) {
        if (part.type === "file") file = await part.toBuffer();
        else fields[part.fieldname] = String(part.value);
      }
    } catch (e) {
      return sendJson(reply, 400, { error: `bad upload: ${String(e)}` });
    }
    const key = fields.key ?? "";
    // The token is checked before key and file, so a request that is wrong in several ways gets
    // 401.
    if (!fields.token || !state.uploadTokens.has(fields.token)) return sendJson(reply, 401, { error: "invalid upload token" });
    if (!UPLOAD_KEY.test(key)) return sendJson(reply, 400, { error: "invalid key" });
    if (!file || file.length === 0) return sendJson(reply, 400, { error: "file missing" });
    // The key has passed the pattern above before it becomes a file name. Uploading the same key
    // again overwrites the earlier photo.
    await writeFile(join(uploadDir, key), file);
    return sendJson(reply, 200, { hash: createHash("sha1").update(file).digest("base64url"), key });
  };
  // Fastify treats a trailing slash as a different path, so both forms are registered.
  app.post("/upload", uploadHandler);
  app.post("/upload/", uploadHandler);

  // The content type comes from the name's extension, whatever the uploader declared; an extension
  // missing from the table is sent as plain bytes.
  const sendBytes = (reply: FastifyReply, name: string, bytes: Buffer | string) =>
    reply.header("content-type", CONTENT_TYPES[extname(name).toLowerCase()] ?? "application/octet-stream").send(bytes);

  // Generated media come first, then uploads. The name qrcode/1024.svg gives a picture of the text
  // driver:1024, and no file is needed for it.
  async function media(name: string, reply: FastifyReply) {
    if (name === "demo_voice.wav") return sendBytes(reply, name, voiceWav);
    const qr = /^qrcode\/(\d+)\.svg$/.exec(name);
    if (qr) return sendBytes(reply, name, qrPictureSvg(`driver:${qr[1]}`));
    // The same pattern guards reading and writing, so a name with a slash never gets as far as the
    // file system.
    if (UPLOAD_KEY.test(name)) {
      try {
        return sendBytes(reply, name, await readFile(join(uploadDir, name)));
      } catch {
        /* not uploaded */
      }
    }
    return reply.code(404).send("not found");
  }
  // An address with a double slash can leave a slash at the front of the name, which would match
  // none of the names in media, so it is removed.
  app.get("/img/*", (req, reply) => media(String((req.params as Record<string, string>)["*"] ?? "").replace(/^\/+/, ""), reply));
  app.get("/voice/*", (req, reply) => media(String((req.params as Record<string, string>)["*"] ?? "").replace(/^\/+/, ""), reply));
  app.get("/pages/*", (req, reply) => {
    const name = String((req.params as Record<string, string>)["*"] ?? "").replace(/^\/+/, "");
    // Help is matched apart from the page table because the app may add slashes after it.
    if (/^help\/*$/.test(name)) return reply.header("content-type", CONTENT_TYPES[".html"]).send(helpPage());
    const page = PAGES[name];
    if (!page) return reply.code(404).send("not found");
    return reply.header("content-type", CONTENT_TYPES[".html"]).send(simplePage(page[0], page[1]));
  });

  // ---- the control API ----

  const jsonOnly = (req: FastifyRequest) => (req.headers["content-type"] ?? "").startsWith("application/json");

  app.get("/__control", async () => ({ kinds: PUSH_KINDS, demoLogin: { phone: state.driver.phone } }));
  app.get("/__control/recorded", async (_req, reply) =>
    sendJson(reply, 200, { requests, publishes: broker.publishes, subscriptions: broker.subscriptions, pushes }),
  );
  // The orders are a Map, which JSON would turn into an empty object, hence the list of its
  // values.
  app.get("/__control/state", async (_req, reply) =>
    sendJson(reply, 200, { driver: state.driver, orders: [...state.orders.values()], notices: state.notices }),
  );
  app.post("/__control/push/:kind", async (req, reply) => {
    // A browser page on another origin must ask with a preflight request before it may send
    // application/json, and the origin rule above answers that one.
    if (!jsonOnly(req)) return sendJson(reply, 415, { error: "send application/json" });
    const kind = (req.params as { kind: string }).kind;
    if (!isPushKind(kind)) return sendJson(reply, 404, { error: `unknown kind "${kind}"`, kinds: PUSH_KINDS });
    try {
      // The request body becomes the overrides; without one, the push uses its defaults.
      const message = await push(kind, (req.body ?? {}) as PushOverrides);
      return sendJson(reply, 200, message);
    } catch (e) {
      // A PushError means that the message could not be built, which the caller is told as a 409
      // with the reason. Other errors go on to Fastify.
      if (e instanceof PushError) return sendJson(reply, 409, { error: e.message });
      throw e;
    }
  });
  app.post("/__control/next-answer", async (req, reply) => {
    if (!jsonOnly(req)) return sendJson(reply, 415, { error: "send application/json" });
    // A promise cannot come through JSON, so until is taken out: a plain value left in its place
    // would break the catch call in the API handler.
    const { path, until: _until, ...answer } = (req.body ?? {}) as NextAnswer & { path?: string };
    if (typeof path !== "string" || !path.startsWith("/")) return sendJson(reply, 400, { error: "path expected" });
    setNextAnswer(path, answer);
    return sendJson(reply, 200, { ok: true });
  });
  app.post("/__control/broker/:action", async (req, reply) => {
    const action = (req.params as { action: string }).action;
    // Stop and start are awaited, so the running flag in the answer shows the result. Flap and
    // steady just switch the dropping of connections on and off.
    if (action === "stop") await broker.stop();
    else if (action === "start") await broker.start();
    else if (action === "flap") broker.setFlapping(true);
    else if (action === "steady") broker.setFlapping(false);
    else return sendJson(reply, 404, { error: `unknown broker action "${action}" (stop, start, flap, steady)` });
    return sendJson(reply, 200, { running: broker.running });
  });
  app.post("/__control/reset", async (req, reply) => {
    if (!jsonOnly(req)) return sendJson(reply, 415, { error: "send application/json" });
    reset();
    return sendJson(reply, 200, { ok: true });
  });

  // ---- the built app ----

  const distRoot = opts.distDir ? resolve(opts.distDir) : null;
  // A function and not a constant, because the API address is not known until the server listens.
  const injected = () => ({
    VITE_API_BASE_URL: info.apiUrl,
    VITE_IMAGE_HOST: `${info.apiUrl}/img/`,
    VITE_UPLOAD_URL: `${info.apiUrl}/upload`,
    VITE_MQTT_URL: broker.wsUrl,
    VITE_MQTT_USER: mqttUser,
    VITE_MQTT_PASS: mqttPass,
    VITE_VOICE_HOST: `${info.apiUrl}/voice/`,
    VITE_API_HOST2: info.apiUrl,
    VITE_AGREEMENT_URL: `${info.apiUrl}/pages/agreement.html`,
    VITE_PRIVACY_URL: `${info.apiUrl}/pages/privacy.html`,
    VITE_HELP_HOST: `${info.apiUrl}/pages/help`,
    VITE_WECHAT_UNIVERSAL_LINK: `${info.apiUrl}/app/`,
  });

  async function indexHtml(reply: FastifyReply) {
    if (!distRoot) return reply.code(404).send("no app is served");
    let html: string;
    try {
      // Read on each request, so a new build is served without restarting the service.
      html = await readFile(join(distRoot, "index.html"), "utf8");
    } catch {
      return reply.code(404).send("the app is not built (npx vite build --mode e2e)");
    }
    // Escaping "<" keeps a value that contains a closing script tag from ending the script early;
    // JavaScript reads the escape as the same character.
    const script = `<script>window.__LOCAL_SERVICE_CONFIG__ = ${JSON.stringify(injected()).replace(/</g, "\\u003c")};</script>`;
    // The settings must exist when the app's script runs, so they go in front of the first script
    // tag. A page without one gets them at the end of its head.
    const at = html.search(/<script\b/i);
    html = at >= 0 ? `${html.slice(0, at)}${script}\n    ${html.slice(at)}` : html.replace(/<\/head>/i, `${script}</head>`);
    // The page's policy, made again for the injected script and the hosts of this service.
    html = withContentSecurityPolicy(html, injected(), true);
    // The port can differ from one start to the next, and a cached page would point the app at an
    // old one.
    return reply.header("content-type", CONTENT_TYPES[".html"]).header("cache-control", "no-store").send(html);
  }

  // Takes what no route matched: files of the built app first, then the app's page for its own
  // routes. Without a dist directory, or for a method other than GET and HEAD, it is a plain 404.
  app.setNotFoundHandler(async (req, reply) => {
    if ((req.method !== "GET" && req.method !== "HEAD") || !distRoot) return reply.code(404).send("not found");
    let rel: string;
    try {
      // Decoding comes before the path is resolved, so an encoded slash counts as a slash in the
      // check below. A malformed escape such as %zz throws and gives 400.
      rel = decodeURIComponent((req.url.split("?")[0] ?? "/").replace(/\/{2,}/g, "/"));
    } catch {
      return reply.code(400).send("bad path");
    }
    if (rel !== "/" && rel !== "/index.html") {
      // The leading dot makes the path relative to dist, and resolving removes every step up, so
      // the comparison sees the real target. The separator matters: without it, a neighbour named
      // dist-old would pass as part of dist.
      const file = resolve(distRoot, `.${rel}`);
      if (file.startsWith(distRoot + sep)) {
        // A missing file gives null and a directory is not a file; both fall through to the
        // extension check.
        const st = await stat(file).catch(() => null);
        if (st?.isFile()) return sendBytes(reply, file, await readFile(file));
      }
      // a missing asset is an error, not the app
      if (/\.[A-Za-z0-9]{1,8}$/.test(rel)) return reply.code(404).send("not found");
    }
    // What is left has no extension, like /workbench, and is taken for a route that the app
    // resolves itself.
    return indexHtml(reply);
  });

  // The routes have to be complete by now, since Fastify accepts none once it is listening. The
  // host is fixed to loopback.
  await app.listen({ port: opts.apiPort ?? 0, host: "127.0.0.1" });
  const addr = app.server.address();
  // With port 0 the system chooses, so the number is read back from the socket.
  const apiPort = typeof addr === "object" && addr ? addr.port : 0;
  info.apiUrl = `http://127.0.0.1:${apiPort}`;

  function setNextAnswer(path: string, answer: NextAnswer): void {
    const q = nextAnswers.get(path) ?? [];
    q.push(answer);
    nextAnswers.set(path, q);
  }

  function reset(): void {
    // The topic holds the driver's id, so this runs while the old state is still in place. A count
    // of 0 cancels refusals that have not been used up.
    broker.refuseSubscriptions(`/taxi/driver/${state.driver.id}`, 0);
    broker.setFlapping(false);
    // Emptied through its length, like the lists below, because callers of the service hold these
    // same arrays.
    broker.accepted.length = 0;
    state = new DevState();
    requests.length = 0;
    pushes.length = 0;
    broker.publishes.length = 0;
    broker.subscriptions.length = 0;
    nextAnswers.clear();
    // A demo push left over from before would otherwise arrive in the fresh state.
    for (const t of timers) clearTimeout(t);
    timers.clear();
  }

  let closed = false;
  return {
    apiUrl: info.apiUrl,
    appUrl: `${info.apiUrl}/`,
    mqttWsUrl: broker.wsUrl,
    mqttTcpPort: broker.tcpPort,
    mqttUser,
    mqttPass,
    appVersion,
    // A getter, since a plain property would go on showing the state from before a reset.
    get state() {
      return state;
    },
    recorded: { requests, publishes: broker.publishes, subscriptions: broker.subscriptions, pushes },
    setNextAnswer,
    push,
    // The stored payload goes out unchanged and nothing is built anew, so the service's state
    // stays as it is. The message is then listed a second time among the pushes.
    replay: async (message) => {
      await broker.publish(message.topic, message.payload);
      pushes.push(message);
    },
    // The comparison is exact and recorded paths have no query, so a path given with one finds
    // nothing.
    callsTo: (path) => requests.filter((r) => r.path === path),
    driverSubscribers: () => broker.subscriberCount(`/taxi/driver/${state.driver.id}`),
    stopBroker: () => broker.stop(),
    startBroker: () => broker.start(),
    get brokerRunning() {
      return broker.running;
    },
    refuseDriverSubscriptions: (count) => broker.refuseSubscriptions(`/taxi/driver/${state.driver.id}`, count),
    setBrokerFlapping: (on) => broker.setFlapping(on),
    brokerConnections: broker.accepted,
    reset,
    async close() {
      // A second call returns at once, without waiting for the first one to finish.
      if (closed) return;
      closed = true;
      // Timers go first so that no push starts during the shutdown. The API closes before the
      // broker it publishes through, and the upload directory goes last, when no handler can write
      // to it any more.
      for (const t of timers) clearTimeout(t);
      timers.clear();
      await app.close();
      await broker.close();
      await rm(uploadDir, { recursive: true, force: true });
    },
  };
}
