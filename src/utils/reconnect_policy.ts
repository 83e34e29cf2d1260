// The push connection's reconnection policy for one set-up. Before the first connection of a set-up
// stands, a failed attempt is retried after 2 s, doubled up to 10 s, and never logs out. After that, attempts come in series of three a
// second apart; after a failed series the pause is 4 s, doubled per series up to 10 s. A connection
// counts as a success (series count, pause and outage clock back to the start) only once it has held
// 10 s with the driver's topic granted; one that drops sooner is a failed attempt of the series. Every
// pause carries ±20 % jitter, never above 10 s. The driver is logged out (once per set-up) only when the
// third series in a row has failed and the broker has been unreachable for 2 minutes while the device
// had a network. When the network comes back, the next attempt starts at once.
import { LogUtil } from "../platform/logger";
import { Utils } from "./utils";

/** Pacing of the connection. Tests shorten the reconnection figures; the rest are the app's rules. */
export const mqttTiming = {
  /** The subscription watchdog's wait for the driver topic's acknowledgement. */
  watchdogMs: 5000,
  /** The all-drivers topic follows the driver topic after this pause on a set-up's first connection. */
  secondSubscribeMs: 500,
  /** A connection counts as a success once it has held this long with the driver topic granted. */
  holdMs: 10_000,
  /** Pause between the attempts of one reconnection series. */
  reconnectPeriodMs: 1000,
  attemptsPerSeries: 3,
  /** Pause after a failed series, doubled after each further one up to the maximum. */
  seriesPauseMs: 4000,
  seriesPauseMaxMs: 10000,
  /** Series without success in between after which the driver may be logged out… */
  seriesBeforeLogout: 3,
  /** …once the broker has been unreachable this long with the network up. */
  unreachableBeforeLogoutMs: 120_000,
  /** First retry of a failed first connection, doubled up to the maximum. */
  firstRetryMs: 2000,
  firstRetryMaxMs: 10000,
  connectTimeoutMs: 8000,
};

/** The longest pause between two attempts while logged in, jitter included. */
const PAUSE_CAP_MS = 10_000;
const JITTER = 0.2;

/** `ms` moved by a random ±20 %, at most `cap`: clients do not reconnect in lockstep. */
export function jittered(ms: number, cap = PAUSE_CAP_MS): number {
  return Math.min(cap, Math.round(ms * (1 + JITTER * (2 * Math.random() - 1))));
}

const CONNECTION_LOST_MESSAGE = "连接异常，请重新登录";

export class ReconnectPolicy {
  /** A CONNACK has arrived on this set-up: later losses reconnect in series. */
  everConnected = false;
  /** Attempts made in the running series; 0 when none runs. */
  private seriesAttempt = 0;
  /** Series started since the last success. */
  series = 0;
  /** Next pause of a failing first connection. */
  private firstRetryMs = mqttTiming.firstRetryMs;
  /** Since the last held connection was lost: time unreachable with the network up, and the running stretch. */
  private outage: { onlineMs: number; since: number | null } | null = null;
  private lostLogoutDone = false;

  /** An attempt starts: after the first connection, the first of a series opens the series. */
  attempting(): void {
    if (this.everConnected && this.seriesAttempt === 0) {
      this.series += 1;
      LogUtil.v("MqttUtils::onAutoReconnect客户端回调-开始自动重连");
    }
    if (this.everConnected) this.seriesAttempt += 1;
  }

  /** The connection has held: a success. */
  held(): void {
    if (this.series > 0) LogUtil.v("MqttUtils::onAutoReconnected客户端回调-自动重连成功");
    this.series = 0;
    this.seriesAttempt = 0;
    this.outage = null;
    this.firstRetryMs = mqttTiming.firstRetryMs;
  }

  /** A connection was lost; `held` when it had held (a new outage), else it was a failed attempt. */
  lost(held: boolean, online: boolean): void {
    if (held) {
      this.seriesAttempt = 0;
      this.outage = null;
    }
    this.outage ??= { onlineMs: 0, since: online ? performance.now() : null };
  }

  /** The pause before the next attempt; a series that has failed may log the driver out. */
  nextPause(): number {
    if (!this.everConnected) {
      const pause = jittered(this.firstRetryMs);
      this.firstRetryMs = Math.min(this.firstRetryMs * 2, mqttTiming.firstRetryMaxMs);
      return pause;
    }
    if (this.seriesAttempt >= mqttTiming.attemptsPerSeries) {
      this.seriesAttempt = 0;
      this.onSeriesFailed();
      return jittered(Math.min(mqttTiming.seriesPauseMs * 2 ** Math.max(0, this.series - 1), mqttTiming.seriesPauseMaxMs));
    }
    return jittered(mqttTiming.reconnectPeriodMs);
  }

  /** The outage clock runs only while the device has a network. */
  networkChanged(up: boolean): void {
    const o = this.outage;
    const now = performance.now();
    if (o && !up && o.since !== null) {
      o.onlineMs += now - o.since;
      o.since = null;
    } else if (o && up && o.since === null) {
      o.since = now;
    }
  }

  /** A series ended without a connection. */
  private onSeriesFailed(): void {
    if (this.series < mqttTiming.seriesBeforeLogout || this.lostLogoutDone) return;
    if (this.unreachableMs() < mqttTiming.unreachableBeforeLogoutMs) return;
    this.lostLogoutDone = true;
    LogUtil.e(`MqttUtils::自动重连多次失败，退出登录 (${Math.round(this.unreachableMs() / 1000)} s)`);
    void Utils.exitLogin(CONNECTION_LOST_MESSAGE);
  }

  /** Time the broker has been unreachable while the device had a network, since the last held connection was lost. */
  private unreachableMs(): number {
    const o = this.outage;
    if (!o) return 0;
    return o.onlineMs + (o.since === null ? 0 : performance.now() - o.since);
  }
}
