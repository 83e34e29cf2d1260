// The push set-up of a logged-in driver: the served broker settings, `init` and `connect`. A failed
// step (the request, an unreadable answer, `init`) and the watchdog's tear-down start it again after
// a pause of 1 s, doubled up to 30 s, until a client stands or the session stops. Once `init` stands,
// the connection's own machine keeps it connected.
import { api } from "../network/api";
import { LogUtil, errMessage } from "../platform/logger";
import { jittered, type PushConnection } from "./push_connection";

/** Pauses before setting up again: doubled from the first up to the maximum. */
export const PUSH_RETRY_FIRST_MS = 1000;
export const PUSH_RETRY_MAX_MS = 30_000;

const TAG = "PushSession";

function text(v: unknown): string | null {
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : null;
}

export class PushSession {
  /** Who started the session; only that owner stops it (a new workbench may start before the old one ends). */
  private owner: object | null = null;
  private run = 0;
  private retryMs = PUSH_RETRY_FIRST_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly connection: PushConnection) {}

  get running(): boolean {
    return this.owner !== null;
  }

  /** Sets the connection up for `owner`; a running set-up starts over. */
  start(owner: object): void {
    this.owner = owner;
    this.retryMs = PUSH_RETRY_FIRST_MS;
    this.setUp();
  }

  /** Ends the set-up and the connection, when `owner` is the one that started it. */
  stop(owner: object): void {
    if (owner !== this.owner) return;
    this.owner = null;
    this.run++;
    this.clearRetry();
    this.connection.disconnect().catch((e: unknown) => LogUtil.e(`断开推送连接失败 ${errMessage(e)}`, TAG));
  }

  /** The connection was torn down: set it up again. */
  rebuild(): void {
    if (this.owner) this.setUp();
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private setUp(): void {
    this.clearRetry();
    const run = ++this.run;
    const current = () => run === this.run;
    const steps = async (): Promise<void> => {
      const res = await api.queryMQTTConfig();
      if (!current()) return;
      const data = res.data;
      if (typeof data !== "object" || data === null || Array.isArray(data)) throw new Error("推送设置无法读取");
      const c = this.connection;
      const map = data as Record<string, unknown>;
      c.broker = text(map["broker"]) ?? c.broker;
      c.topic = text(map["topic"]) ?? c.topic;
      const clientId = text(map["clientId"]);
      const user = text(map["user"]);
      const pass = text(map["pass"]);
      if (clientId !== null) c.clientId = clientId;
      if (user !== null) c.user = user;
      if (pass !== null) c.pass = pass;
      const built = await c.init();
      if (built !== 0) throw new Error(`init answered ${built}`);
      if (!current()) return;
      this.retryMs = PUSH_RETRY_FIRST_MS;
      await c.connect();
    };
    steps().catch((e: unknown) => {
      LogUtil.e(`推送连接失败 ${errMessage(e)}`, TAG);
      if (!current()) return;
      const delay = this.retryMs;
      this.retryMs = Math.min(delay * 2, PUSH_RETRY_MAX_MS);
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        if (current()) this.setUp();
      }, jittered(delay, PUSH_RETRY_MAX_MS));
    });
  }
}
