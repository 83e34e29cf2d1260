/*
 * Builds the web services and puts them where the rest of the app looks them up, so callers depend
 * on a slot and not on a web class. Some slots are filled here directly; other services are wired
 * by install functions of their own. Three of the instances also go back to the caller.
 */
import { appInfoSlot } from "./app_info";
import { WebAppInfo } from "./app_info/web";
import { connectivitySlot } from "./connectivity";
import { WebConnectivity } from "./connectivity/web";
import { deviceSlot } from "./device";
import { WebDevice } from "./device/web";
import { loadingSlot } from "./loading";
import { WebLoading } from "./loading/web";
import { nativeChannelSlot } from "./native_channel";
import { WebNativeChannel } from "./native_channel/web";
import { permissionsSlot } from "./permissions";
import { WebPermissions } from "./permissions/web";
import { installPreferences } from "./preferences";
import { CapacitorPreferenceBackend, UnavailableSecureBackend } from "./preferences/web";
import { statusBarSlot } from "./status_bar";
import { WebStatusBar } from "./status_bar/web";
import { toastSlot } from "./toast";
import { WebToast } from "./toast/web";
import { urlLauncherSlot } from "./url_launcher";
import { WebUrlLauncher } from "./url_launcher/web";
import { vibrationSlot } from "./vibration";
import { WebVibration } from "./vibration/web";
import { installAudioWeb } from "./audio/web";
import { installLocalNotificationsWeb } from "./local_notifications/web";
import { installLocationWeb } from "./location/web";
import { installMapWeb } from "./map/web";
import { installNaviWeb } from "./navi/web";
import { installTtsWeb } from "./tts/web";
import { installWeChatWeb } from "./wechat/web";
import { wakeLockSlot } from "./wake_lock";
import { WebWakeLock } from "./wake_lock/web";

/**
 * Typed as the concrete classes: LoadingHost, for one, needs the subscribe and snapshot of
 * WebLoading, which LoadingService does not have.
 */
export interface WebPlatform {
  loading: WebLoading;
  appInfo: WebAppInfo;
  nativeChannel: WebNativeChannel;
}

/**
 * Installs the browser/Capacitor implementation of every platform service, once, before the first
 * screen. The navigator is installed by the root application, which owns the route table.
 */
export function installWebPlatform(): WebPlatform {
  // Held in a variable because the slot and the caller must share one instance: a host given a
  // second WebLoading would never draw what is shown through the slot.
  const loading = new WebLoading();
  const appInfo = new WebAppInfo();
  const nativeChannel = new WebNativeChannel();

  installPreferences(new CapacitorPreferenceBackend(), new UnavailableSecureBackend());
  toastSlot.set(new WebToast());
  // Works before a navigator is installed, since WebLoading looks for one only when a page's own
  // view is shown.
  loadingSlot.set(loading);
  deviceSlot.set(new WebDevice());
  appInfoSlot.set(appInfo);
  // Adds no network listener yet; the first onChange does.
  connectivitySlot.set(new WebConnectivity());
  urlLauncherSlot.set(new WebUrlLauncher());
  permissionsSlot.set(new WebPermissions());
  statusBarSlot.set(new WebStatusBar());
  nativeChannelSlot.set(nativeChannel);
  wakeLockSlot.set(new WebWakeLock());
  vibrationSlot.set(new WebVibration());

  installLocationWeb();
  installMapWeb();
  installNaviWeb();
  installTtsWeb();
  installAudioWeb();
  installLocalNotificationsWeb();
  installWeChatWeb();

  return { loading, appInfo, nativeChannel };
}
