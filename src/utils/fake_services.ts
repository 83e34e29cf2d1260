// Installs stand-ins for the long-lived services of utils/ (location, push and sounds, speech), the
// way the platform fakes are installed: a test sets what it needs instead of replacing a module.
import { locateMeClientSlot, type LocateMeClient } from "./locate_me_client";
import { mqttUtilsSlot, type MqttUtils } from "./mqtt_utils";
import { ttsUtilSlot, type TTSUtil } from "./tts_util";

/** Makes `fake` what `LocateMeClient.getInstance()` returns; only what the test gives is there. */
export function installFakeLocateMeClient<T extends object>(fake: T): T {
  locateMeClientSlot.setTestDouble(fake as unknown as LocateMeClient);
  return fake;
}

/** Makes `fake` what `MqttUtils.getInstance()` returns. */
export function installFakeMqttUtils<T extends object>(fake: T): T {
  mqttUtilsSlot.setTestDouble(fake as unknown as MqttUtils);
  return fake;
}

/** Makes `fake` what `new TTSUtil()` gives. */
export function installFakeTTSUtil<T extends object>(fake: T): T {
  ttsUtilSlot.setTestDouble(fake as unknown as TTSUtil);
  return fake;
}
