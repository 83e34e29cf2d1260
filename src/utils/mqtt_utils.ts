// The specified face of the push connection and the sound output. The work lives in two
// collaborators: PushConnection (connection, subscriptions, reconnection policy) and SoundPlayer
// (alert and voice players, the voice-order streams); pushed messages go to the dispatcher.
import { createSlot } from "../platform/slot";
import type { MqttClient } from "mqtt";
import type { Observable, Subject } from "rxjs";
import type { AudioPlayer } from "../platform/audio";
import { localNotificationsSlot } from "../platform/local_notifications";
import { LogUtil, errMessage } from "../platform/logger";
import { PushDispatcher } from "./mqtt_dispatch";
import { PushConnection, type PushState } from "./push_connection";
import { PushSession } from "./push_session";
import { SoundPlayer } from "./sound_player";

export { mqttTiming } from "./push_connection";
export { joinUrl } from "./sound_player";

/** A stand-in for the app's one push owner, set by tests; while unset the owner itself is used. */
export const mqttUtilsSlot = createSlot<MqttUtils>("MqttUtils");

/**
 * One owner through which the app reaches the push connection and the sounds. Connection settings
 * and playback values are kept in the collaborators, not copied here, so a write through a setter
 * is at once what they read. Messages run from the connection to the dispatcher, which comes back
 * to this object for its sounds.
 */
export class MqttUtils {
  private static _instance: MqttUtils | null = null;

  readonly connection: PushConnection;
  /** The set-up the workbench asks for: settings, `init`, `connect`, and their retries. */
  readonly session: PushSession;
  /**
   * A field initialiser, so it exists before the constructor body hands `this` to the dispatcher.
   */
  readonly sounds = new SoundPlayer();
  private readonly dispatcher: PushDispatcher;

  /**
   * Private, so `getInstance` is the only way to an instance. The connection comes first because
   * the session takes it as an argument; its callbacks look up `dispatcher` and `session` when
   * they run, which is why those can be assigned afterwards. A callback fired before the
   * constructor ends would find them undefined.
   */
  private constructor() {
    this.connection = new PushConnection({
      // The promise can be discarded because `handle` catches and logs its own failures.
      onMessage: (topic, payload) => void this.dispatcher.handle(topic, payload),
      onBuilt: () => void this._initPushNotif(),
      onTornDown: () => this.session.rebuild(),
    });
    this.session = new PushSession(this.connection);
    // `this` serves as the dispatcher's sound owner through `playAndStop` and `closeSubject`;
    // changing either signature breaks that contract. The own topic is passed as a function so
    // that each check reads the current one, which may change after construction.
    this.dispatcher = new PushDispatcher(this, () => this.connection.ownTopic());
  }

  static getInstance(): MqttUtils {
    if (mqttUtilsSlot.isSet()) return mqttUtilsSlot.get();
    if (!MqttUtils._instance) {
      MqttUtils._instance = new MqttUtils();
      // Runs only in the creating call; further calls return the same instance without listening
      // again. The field is already set, so a nested `getInstance` would not build a second owner.
      MqttUtils._instance._initPlayListen();
    }
    return MqttUtils._instance;
  }

  // ---- Connection state -------------------------------------------------------------------------

  /** The connection's state: a late subscriber reads it at once; it fires only when it changes. */
  get state$(): Observable<PushState> {
    return this.connection.state$;
  }

  get topic(): string {
    return this.connection.topic;
  }
  set topic(v: string) {
    this.connection.topic = v;
  }

  get clientId(): string {
    return this.connection.clientId;
  }
  set clientId(v: string) {
    this.connection.clientId = v;
  }

  get user(): string {
    return this.connection.user;
  }
  set user(v: string) {
    this.connection.user = v;
  }

  get pass(): string {
    return this.connection.pass;
  }
  set pass(v: string) {
    this.connection.pass = v;
  }

  get broker(): string {
    return this.connection.broker;
  }
  set broker(v: string) {
    this.connection.broker = v;
  }

  get port(): number {
    return this.connection.port;
  }
  set port(v: number) {
    this.connection.port = v;
  }

  /**
   * Can be null, so callers have to check it before use.
   */
  get client(): MqttClient | null {
    return this.connection.client;
  }

  get subscribeWatchdog(): ReturnType<typeof setTimeout> | null {
    return this.connection.subscribeWatchdog;
  }

  get isConnected(): boolean {
    return this.connection.isConnected;
  }

  get isManualDisconnect(): boolean {
    return this.connection.isManualDisconnect;
  }

  get isSubscribed(): boolean {
    return this.connection.isSubscribed;
  }

  get isFirstSubscribe(): boolean {
    return this.connection.isFirstSubscribe;
  }

  get reconnectCount(): number {
    return this.connection.reconnectCount;
  }

  // ---- Set-up and connection --------------------------------------------------------------------

  init(): Promise<number> {
    return this.connection.init();
  }

  connect(): Promise<number> {
    return this.connection.connect();
  }

  subscrubeTopic(): void {
    this.connection.subscrubeTopic();
  }

  disconnect(): Promise<void> {
    return this.connection.disconnect();
  }

  reinit(): void {
    this.connection.reinit();
  }

  publishMessage(topic: string, text: string): boolean {
    return this.connection.publishMessage(topic, text);
  }

  // ---- Local notifications ----------------------------------------------------------------------

  private async _initPushNotif(): Promise<void> {
    // Without a registered notification plugin this step is skipped and the connection goes on
    // without it.
    if (!localNotificationsSlot.isSet()) return;
    // The `onBuilt` callback discards this promise, so a failure has to be caught here or it would
    // become an unhandled rejection.
    try {
      await localNotificationsSlot.get().initialize({
        androidIcon: "@mipmap/lg_launcher",
        requestIosPermissions: true,
        // Arrow functions keep `this` bound when the plugin calls back later.
        onSelect: (payload) => this.selectNotification(payload),
        onForeground: (id, title, body, payload) => this.onDidReceiveLocalNotification(id, title, body, payload),
      });
    } catch (e) {
      LogUtil.e(`MqttUtils::通知初始化失败 - ${errMessage(e)}`);
    }
  }

  /**
   * Selecting a notification only logs its payload, with null logged as an empty text; no page is
   * opened.
   */
  selectNotification(payload: string | null): void {
    LogUtil.v(`notification payload: ${payload ?? ""}`);
  }

  /**
   * Shows the notification as a dialog. Missing title or body become empty texts, the id is not
   * used, and the payload is logged only once the user confirms.
   */
  onDidReceiveLocalNotification(_id: number, title: string | null, body: string | null, payload: string | null): void {
    // The dialog module is loaded on first use rather than with this module. A failed load and a
    // failing `alert` both end in the `catch` below.
    void import("antd-mobile/es/components/dialog")
      .then(({ default: Dialog }) =>
        Dialog.alert({
          title: title ?? "",
          content: body ?? "",
          confirmText: "Ok",
          onConfirm: () => LogUtil.v(`notification payload: ${payload ?? ""}`),
        }),
      )
      .catch((e: unknown) => LogUtil.e(`MqttUtils::通知显示失败 - ${errMessage(e)}`));
  }

  // ---- Sounds and voice playback ----------------------------------------------------------------

  get alertPlayer(): AudioPlayer {
    return this.sounds.alertPlayer;
  }
  get voicePlayer(): AudioPlayer {
    return this.sounds.voicePlayer;
  }
  get voiceBaseUrl(): string {
    return this.sounds.voiceBaseUrl;
  }
  set voiceBaseUrl(v: string) {
    this.sounds.voiceBaseUrl = v;
  }

  get audioDuration(): number {
    return this.sounds.audioDuration;
  }
  set audioDuration(v: number) {
    this.sounds.audioDuration = v;
  }

  get secondsLeft(): number {
    return this.sounds.secondsLeft;
  }
  set secondsLeft(v: number) {
    this.sounds.secondsLeft = v;
  }

  /**
   * Returns the stream in use now. `initSubject` replaces it, so a listener on an earlier one must
   * subscribe again to hear further values.
   */
  get subject(): Subject<number> {
    return this.sounds.subject;
  }
  set subject(v: Subject<number>) {
    this.sounds.subject = v;
  }

  get onceSubject(): Subject<number> {
    return this.sounds.onceSubject;
  }
  set onceSubject(v: Subject<number>) {
    this.sounds.onceSubject = v;
  }

  get onPlayerCompleteSubject(): Subject<number> {
    return this.sounds.onPlayerCompleteSubject;
  }
  set onPlayerCompleteSubject(v: Subject<number>) {
    this.sounds.onPlayerCompleteSubject = v;
  }

  /**
   * Rejects when the sound cannot be loaded, so a caller that does not await it needs a `catch`.
   * While a recording plays, the request leaves the alert player untouched.
   */
  playAndStop(asset: string): Promise<void> {
    return this.sounds.playAndStop(asset);
  }

  /**
   * Takes the same path as any other alert, so it also stays silent during a recording and
   * restarts a sound already playing.
   */
  playToGrab(): Promise<void> {
    return this.playAndStop("newOrderDingDing.mp3");
  }

  stopPlay(): Promise<void> {
    return this.sounds.stopPlay();
  }

  /**
   * A toggle: a call while the voice player is playing stops it instead of starting the given
   * path. An empty path or the text "null" plays nothing.
   */
  playUrl(voiceFilePath: string | null | undefined, fromGrab = false): Promise<void> {
    return this.sounds.playUrl(voiceFilePath, fromGrab);
  }

  /**
   * Learns the length by playing the recording muted for 800 ms; the result arrives on
   * `onceSubject`, not through the returned promise.
   */
  getUrlDuration(voiceFilePath: string | null | undefined, voiceType: string | null | undefined): Promise<void> {
    return this.sounds.getUrlDuration(voiceFilePath, voiceType);
  }

  /**
   * Subscribe to the returned stream before starting playback, since values already sent are not
   * repeated.
   */
  initSubject(): Subject<number> {
    return this.sounds.initSubject();
  }

  initOnceSubject(): Subject<number> {
    return this.sounds.initOnceSubject();
  }

  initOnPlayerCompleteSubject(): Subject<number> {
    return this.sounds.initOnPlayerCompleteSubject();
  }

  /**
   * The dispatcher calls this when an order is cancelled while `LocateMeClient.statusType` is 2.
   * Listeners then hear nothing until the init methods supply new streams, though `audioDuration`
   * still follows the player.
   */
  closeSubject(): void {
    this.sounds.closeSubject();
  }

  private _initPlayListen(): void {
    this.sounds.listen();
  }
}
