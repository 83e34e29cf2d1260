// One completed order: its markers and recorded track on the map, the paid card, the recording of
// a voice order and the driver's rating. Loaded once, 400 ms after opening.
import { figureText } from "../../entity/figure_text";
import type { Subscription } from "rxjs";
import { fenToText, yuanToFen } from "../../entity/money";
import { OrderDetailsModel } from "../../entity/order_details";
import { OrderItemModel } from "../../entity/order_item";
import { api } from "../../network/api";
import { PageState } from "../../page_life";
import { LogUtil } from "../../platform/logger";
import type { LatLng, MapController, MarkerOptions } from "../../platform/map";
import { MqttUtils } from "../../utils/mqtt_utils";
import { isIos, RunningOrderHandle } from "../../trip/running_order_handle";
import { centreOnDriver, loadRecord, PageDelays } from "../../trip/record_screen";
import { ColorArgb } from "../../widget/theme";

const TAG = "OrderDetailsPage";
const PLAY_GUARD_MS = 1000;

/** The id of the route argument: a list row, or a map with an integral "id". */
export function orderIdOf(arg: unknown): number | null {
  const id = arg instanceof OrderItemModel ? arg.id : arg !== null && typeof arg === "object" ? (arg as Record<string, unknown>).id : undefined;
  return typeof id === "number" && Number.isSafeInteger(id) ? id : null;
}

export { clockText } from "../../trip/voice_clock";

function usable(lat: number | undefined, lng: number | undefined): LatLng | null {
  if (lat === undefined || lng === undefined || lat === 0 || lng === 0) return null;
  return { latitude: lat, longitude: lng };
}

function marker(position: LatLng, icon: string): MarkerOptions {
  return { position, icon, anchor: { u: 0.5, v: 1 }, alpha: 1, draggable: false };
}

export class _OrderDetailsPageState extends PageState<"/order_details"> {
  orderId: number | null = null;
  order: OrderDetailsModel | null = null;
  moneyText = "0.0";
  isVoiceOrder = false;
  isPlaying = false;
  voiceLength = 0;
  voiceLeft = 0;
  voiceElapsed = 0;
  /** Monotonic time of the last accepted tap on the recording strip. */
  lastPlayTap: number | null = null;
  mapController: MapController | null = null;
  readonly orderHandle = new RunningOrderHandle();
  /** Settles when the load has run (for tests). */
  loaded: Promise<void> = Promise.resolve();

  private readonly delays = new PageDelays(() => this.mounted);
  private subs: Subscription[] = [];
  private drawDue = false;
  private rating = false;

  override initState(): void {
    super.initState();
    this.orderId = orderIdOf(this.routeArguments);
    this.delays.later(200, () => this.followPlayback());
    this.delays.later(400, () => {
      this.loaded = this._loadOrderData();
    });
  }

  override dispose(): void {
    this.delays.clear();
    for (const s of this.subs) s.unsubscribe();
    this.subs = [];
    // A recording still playing stops with the page.
    try {
      const mqtt = MqttUtils.getInstance();
      mqtt.closeSubject();
      mqtt.voicePlayer.stop().catch(() => undefined);
    } catch (e) {
      LogUtil.e(`录音停止失败 ${e instanceof Error ? e.name : ""}`, TAG);
    }
    super.dispose();
  }

  private followPlayback(): void {
    const mqtt = MqttUtils.getInstance();
    this.subs.push(
      mqtt.initSubject().subscribe((left) =>
        this.setState(() => {
          this.voiceLeft = left;
          if (this.voiceLength !== 0) this.voiceElapsed = this.voiceLength - this.voiceLeft;
        }),
      ),
      mqtt.initOnceSubject().subscribe((length) => this.setState(() => (this.voiceLength = length))),
      mqtt.initOnPlayerCompleteSubject().subscribe(() => this.setState(() => (this.isPlaying = false))),
    );
  }

  async _loadOrderData(): Promise<void> {
    const order = await loadRecord(
      this,
      this.orderId,
      async (id) => OrderDetailsModel.fromJson((await api.queryOrderDetailsReq(id, 1)).data),
      "订单详情加载失败",
      TAG,
    );
    if (!order) return;
    this.setState(() => {
      this.order = order;
      this.isVoiceOrder = order.channel === 6;
      this.moneyText = figureText(order.money ?? 0, "money", (y) => fenToText(yuanToFen(y)));
    });
    if (this.isVoiceOrder) {
      MqttUtils.getInstance()
        .getUrlDuration(order.voiceFilePath, order.voiceType)
        .catch((e: unknown) => LogUtil.e(`录音时长获取失败 ${e instanceof Error ? e.name : ""}`, TAG));
    }
    this.drawLine();
  }

  /** The map exists: centre it on the driver, and draw the trip when the order came first. */
  onMapCreated(controller: MapController): void {
    this.mapController = controller;
    centreOnDriver(controller, TAG);
    if (this.drawDue) this.drawLine();
  }

  /** The start and end markers and the recorded track; nothing for a track of fewer than two points. */
  drawLine(): void {
    const order = this.order;
    const track = order?.locationList;
    if (!order || !track || track.length <= 1) return;
    const controller = this.mapController;
    if (!controller) {
      this.drawDue = true;
      return;
    }
    this.drawDue = false;
    const ios = isIos();
    const markers: MarkerOptions[] = [];
    const start = usable(order.bookAddressLatitude, order.bookAddressLongitude);
    const end = usable(order.destinationLatitude, order.destinationLongitude);
    if (start) markers.push(marker(start, ios ? "images/marker_start.png" : "images/marker_start_android.png"));
    if (end) markers.push(marker(end, ios ? "images/marker_end.png" : "images/marker_end_android.png"));
    const points: LatLng[] = [];
    for (const p of track) {
      if (p.latitude !== undefined && p.longitude !== undefined) points.push({ latitude: p.latitude, longitude: p.longitude });
    }
    void (async () => {
      await controller.addMarkers(markers, { clearFirst: true, moveToCenter: true });
      await controller.addPolyline(
        {
          points,
          color: ColorArgb.accent,
          zIndex: 0,
          visible: true,
          dottedLine: false,
          geodesic: false,
          capType: 0,
          joinType: 2,
          useGradient: false,
          ...(ios ? { width: 10, useTexture: false, texture: "images/drive_line.png" } : { width: 35, useTexture: true, texture: "images/drive_line_android.png" }),
        },
        { replaceLast: true },
      );
    })().catch((e: unknown) => LogUtil.e(`行程轨迹绘制失败 ${e instanceof Error ? e.name : ""}`, TAG));
  }

  /** A tap on the recording strip; taps within 1 s of the last accepted one are ignored. */
  onRecordTap(): void {
    const now = performance.now();
    const last = this.lastPlayTap;
    if (last !== null && now >= last && now - last <= PLAY_GUARD_MS) return;
    this.lastPlayTap = now;
    this._playRecordEvent();
  }

  _playRecordEvent(): void {
    this.setState(() => (this.isPlaying = !this.isPlaying));
    MqttUtils.getInstance()
      .playUrl(this.order?.voiceFilePath)
      .catch((e: unknown) => LogUtil.e(`录音播放失败 ${e instanceof Error ? e.name : ""}`, TAG));
  }

  _satisfactionEvent(): Promise<void> {
    return this.evaluateEvent(1);
  }

  _dissatisfactionEvent(): Promise<void> {
    return this.evaluateEvent(2);
  }

  async evaluateEvent(value: number): Promise<void> {
    const order = this.order;
    const id = order?.id ?? this.orderId;
    // One rating at a time: a second tap while the first is on its way sends nothing.
    if (!order || id === undefined || id === null || this.rating) return;
    this.rating = true;
    this.loading.show("请稍等...");
    try {
      await api.evaluateOrder(id, value);
    } catch {
      this.loading.dismiss();
      return;
    } finally {
      this.rating = false;
    }
    this.loading.dismiss();
    this.setState(() => (order.driverEvaluate = value));
  }
}
