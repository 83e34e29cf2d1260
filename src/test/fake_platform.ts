// Fakes of every platform service, installed together for unit and component tests.
import { installPreferences, type PrefValue, type PreferenceBackend, type SecureBackend } from "../platform/preferences";
import { toastSlot } from "../platform/toast";
import { loadingSlot, type LoadingService } from "../platform/loading";
import { deviceSlot, type OsName } from "../platform/device";
import { appInfoSlot, type AppLifecycleState } from "../platform/app_info";
import { connectivitySlot, type ConnectivityKind } from "../platform/connectivity";
import { urlLauncherSlot } from "../platform/url_launcher";
import { permissionsSlot, type PermissionState } from "../platform/permissions";
import { statusBarSlot } from "../platform/status_bar";
import { nativeChannelSlot } from "../platform/native_channel";
import { wakeLockSlot } from "../platform/wake_lock";
import { vibrationSlot } from "../platform/vibration";
import { notificationCenter } from "../event/channels";
import { navigatorSlot } from "../platform/navigation";
import { installFakeAudio, type FakeAudioService } from "../platform/audio/fake";
import { installFakeLocalNotifications, type FakeLocalNotifications } from "../platform/local_notifications/fake";
import { installFakeLocation, type FakeLocationService } from "../platform/location/fake";
import { installFakeMap, type FakeMapService } from "../platform/map/fake";
import { installFakeNavi, type FakeNaviService } from "../platform/navi/fake";
import { installFakeTts, type FakeTts } from "../platform/tts/fake";
import { installFakeWeChat, type FakeWeChat } from "../platform/wechat/fake";
import { StackNavigator } from "../platform/navigation/navigator";

/**
 * `data` is public, so a test can seed it before a load or inspect it after a write.
 */
export class MemoryPrefs implements PreferenceBackend {
  data = new Map<string, PrefValue>();
  loads = 0;
  async loadAll() {
    this.loads++;
    // A copy, so changes to the returned map don't reach `data`, and later writes don't appear in
    // a map already handed out.
    return new Map(this.data);
  }
  async write(key: string, value: PrefValue) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

export class MemorySecure implements SecureBackend {
  data = new Map<string, string>();
  /**
   * `available` can be flipped during a test. While it is false, reads give null and writes are
   * dropped without an error, but `data` keeps its entries, so they can be read again once it is
   * true.
   */
  constructor(public available = true) {}
  async get(key: string) {
    // A missing key and an unavailable store both answer null. `??` leaves a stored empty string
    // as it is.
    return this.available ? (this.data.get(key) ?? null) : null;
  }
  async set(key: string, value: string) {
    if (this.available) this.data.set(key, value);
  }
  /**
   * Unlike `set`, this ignores `available`: the entry goes even while the store is off.
   */
  async remove(key: string) {
    this.data.delete(key);
  }
}

export class FakeLoading implements LoadingService {
  visible = false;
  text: string | null = null;
  history: string[] = [];
  show(text?: string) {
    this.visible = true;
    this.text = text ?? null;
    // The log can't tell `show()` from `show("")`, as both add "show:"; `text` can, being null for
    // the first and "" for the second.
    this.history.push(`show:${text ?? ""}`);
  }
  dismiss() {
    this.visible = false;
    this.text = null;
    this.history.push("dismiss");
  }
  notes: { kind: "success" | "error" | "info"; text: string }[] = [];
  /**
   * A note also ends the loading state, without a "dismiss" entry: `show("a")` then `success("b")`
   * leaves the history as "show:a", "success:b" and `visible` false.
   */
  private note(kind: "success" | "error" | "info", text: string) {
    this.visible = false;
    this.text = null;
    this.notes.push({ kind, text });
    this.history.push(`${kind}:${text}`);
  }
  success(text: string) {
    this.note("success", text);
  }
  error(text: string) {
    this.note("error", text);
  }
  info(text: string) {
    this.note("info", text);
  }
}

/**
 * The services installed below read these fields at each call, so a test that assigns `os`,
 * `permission` or `connectivity` changes the next answer without installing again.
 */
export interface FakePlatform {
  prefs: MemoryPrefs;
  secure: MemorySecure;
  toasts: { message: string; duration: number }[];
  loading: FakeLoading;
  launched: string[];
  nativeCalls: { method: string; args: unknown }[];
  nativeHandler: ((method: string, args: unknown) => unknown) | null;
  os: OsName;
  version: string;
  deviceId: string;
  connectivity: ConnectivityKind;
  /**
   * Assigning `connectivity` calls none of these; a test that wants the change announced has to
   * call the listeners itself.
   */
  connectivityListeners: Set<(k: ConnectivityKind) => void>;
  lifecycleListeners: Set<(s: AppLifecycleState) => void>;
  backListeners: Set<() => void>;
  permission: PermissionState;
  wakeLocked: boolean;
  vibrations: number;
  exited: number;
  /** A real navigator that opens any route name (its pages are null); its first route is "/". */
  navigator: StackNavigator<null>;
  location: FakeLocationService;
  map: FakeMapService;
  navi: FakeNaviService;
  audio: FakeAudioService;
  tts: FakeTts;
  localNotifications: FakeLocalNotifications;
  wechat: FakeWeChat;
  /** Simulate an app lifecycle change. */
  setLifecycle(state: AppLifecycleState): void;
}

/**
 * Each call builds fresh state and puts new services in the slots, so a handle from an earlier
 * call no longer sees what the app does through them.
 */
export function installFakePlatform(overrides: Partial<Pick<FakePlatform, "os" | "version" | "deviceId">> = {}): FakePlatform {
  // The type drops the seven services as required and brings them back as optional through
  // `Partial`, so the literal compiles before they are installed.
  const fp: Omit<FakePlatform, "location" | "map" | "navi" | "audio" | "tts" | "localNotifications" | "wechat"> & Partial<FakePlatform> = {
    prefs: new MemoryPrefs(),
    secure: new MemorySecure(),
    toasts: [],
    loading: new FakeLoading(),
    launched: [],
    nativeCalls: [],
    nativeHandler: null,
    os: overrides.os ?? "android",
    version: overrides.version ?? "1.0.0",
    deviceId: overrides.deviceId ?? "device-test-1",
    connectivity: "wifi",
    connectivityListeners: new Set(),
    lifecycleListeners: new Set(),
    backListeners: new Set(),
    permission: "granted",
    wakeLocked: false,
    vibrations: 0,
    exited: 0,
    navigator: new StackNavigator<null>({ home: { page: null }, unknownRoute: () => null }),
    setLifecycle(state) {
      // Iterates over a copy, so a listener that subscribes or unsubscribes others while it runs
      // doesn't change who is called in this round. `this` is the handle, so call it as
      // `fp.setLifecycle(...)`, not detached.
      for (const l of [...this.lifecycleListeners]) l(state);
    },
  };
  installPreferences(fp.prefs, fp.secure);
  // A toast shown without a duration is recorded with 1.
  toastSlot.set({ show: (message, duration = 1) => void fp.toasts.push({ message, duration }) });
  loadingSlot.set(fp.loading);
  deviceSlot.set({ deviceId: async () => fp.deviceId, os: () => fp.os, androidSdk: async () => (fp.os === "android" ? 30 : 0) });
  appInfoSlot.set({
    version: async () => fp.version,
    buildNumber: async () => "1",
    // Only counts the call; the test keeps running.
    exitApp: () => void fp.exited++,
    onStateChange: (l) => {
      fp.lifecycleListeners.add(l);
      // The listeners are a set: the same function added twice is called once, and the first
      // unsubscribe removes it for both.
      return () => fp.lifecycleListeners.delete(l);
    },
    onBackButton: (l) => {
      fp.backListeners.add(l);
      return () => fp.backListeners.delete(l);
    },
  });
  connectivitySlot.set({
    current: async () => fp.connectivity,
    onChange: (l) => {
      fp.connectivityListeners.add(l);
      return () => fp.connectivityListeners.delete(l);
    },
  });
  urlLauncherSlot.set({
    canLaunch: async () => true,
    launch: async (url) => {
      fp.launched.push(url);
      return true;
    },
  });
  // A request prompts nothing and changes nothing; it gives the same state as a check.
  permissionsSlot.set({ check: async () => fp.permission, request: async () => fp.permission });
  statusBarSlot.set({ setTransparent: async () => undefined, setStyle: async () => undefined });
  nativeChannelSlot.set({
    // Any method is recorded and answered with true, whatever its arguments.
    invoke: async (method, args) => {
      fp.nativeCalls.push({ method, args });
      return true;
    },
    setHandler: (h) => {
      // Keeps only the latest handler, which a test can call to play the native side.
      fp.nativeHandler = h;
    },
  });
  wakeLockSlot.set({
    // A flag, not a count: two enables followed by one disable leave it false.
    enable: async () => void (fp.wakeLocked = true),
    disable: async () => void (fp.wakeLocked = false),
  });
  vibrationSlot.set({ vibrate: async () => void fp.vibrations++ });
  navigatorSlot.set(fp.navigator);
  fp.location = installFakeLocation();
  fp.map = installFakeMap();
  fp.navi = installFakeNavi();
  fp.audio = installFakeAudio();
  fp.tts = installFakeTts();
  fp.localNotifications = installFakeLocalNotifications();
  fp.wechat = installFakeWeChat();
  // The center is imported and shared between calls, not built here like the state above, so it is
  // reset with each install.
  notificationCenter.reset();
  // The cast holds only because the seven optional services were assigned above; the compiler
  // would not notice if one were left out.
  return fp as FakePlatform;
}
