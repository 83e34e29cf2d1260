// The build settings (VITE_*), each read by its own name, so that the build inlines those values
// and no other variable of the build machine. Nothing here is a literal host or key; a release build
// without the API address fails (scripts/build_safety.ts).

// The local service, when it serves the built app for the demo and the journeys, may inject the
// addresses of its own ports here; only builds made for it read the object (see vite.config.ts).
const injected =
  import.meta.env.VITE_TEST_SEAMS === "true"
    ? ((globalThis as { __LOCAL_SERVICE_CONFIG__?: Record<string, string> }).__LOCAL_SERVICE_CONFIG__ ?? {})
    : {};

function read(name: string, built: unknown, fallback = ""): string {
  const v = injected[name] ?? built;
  return typeof v === "string" ? v : fallback;
}

export interface AppConfig {
  apiBaseUrl: string;
  imageHost: string;
  uploadUrl: string;
  mqttUrl: string;
  mqttUser: string;
  mqttPass: string;
  voiceHost: string;
  apiHost2: string;
  agreementUrl: string;
  privacyUrl: string;
  helpHost: string;
  amapWebHost: string;
  amapWebKey: string;
  amapSdkKey: string;
  amapSecurityCode: string;
  wechatApiHost: string;
  wechatAppId: string;
  wechatAppSecret: string;
  wechatUniversalLink: string;
  wechatAuthState: string;
  appVersion: string;
  /** Verbose and debug log lines: on in development, off in a release build unless set to "true". */
  logVerbose: boolean;
}

export const config: AppConfig = {
  apiBaseUrl: read("VITE_API_BASE_URL", import.meta.env.VITE_API_BASE_URL),
  imageHost: read("VITE_IMAGE_HOST", import.meta.env.VITE_IMAGE_HOST),
  uploadUrl: read("VITE_UPLOAD_URL", import.meta.env.VITE_UPLOAD_URL),
  mqttUrl: read("VITE_MQTT_URL", import.meta.env.VITE_MQTT_URL),
  mqttUser: read("VITE_MQTT_USER", import.meta.env.VITE_MQTT_USER),
  mqttPass: read("VITE_MQTT_PASS", import.meta.env.VITE_MQTT_PASS),
  voiceHost: read("VITE_VOICE_HOST", import.meta.env.VITE_VOICE_HOST),
  apiHost2: read("VITE_API_HOST2", import.meta.env.VITE_API_HOST2),
  agreementUrl: read("VITE_AGREEMENT_URL", import.meta.env.VITE_AGREEMENT_URL),
  privacyUrl: read("VITE_PRIVACY_URL", import.meta.env.VITE_PRIVACY_URL),
  helpHost: read("VITE_HELP_HOST", import.meta.env.VITE_HELP_HOST),
  amapWebHost: read("VITE_AMAP_WEB_HOST", import.meta.env.VITE_AMAP_WEB_HOST),
  amapWebKey: read("VITE_AMAP_WEB_KEY", import.meta.env.VITE_AMAP_WEB_KEY),
  amapSdkKey: read("VITE_AMAP_SDK_KEY", import.meta.env.VITE_AMAP_SDK_KEY),
  amapSecurityCode: read("VITE_AMAP_SECURITY_CODE", import.meta.env.VITE_AMAP_SECURITY_CODE),
  wechatApiHost: read("VITE_WECHAT_API_HOST", import.meta.env.VITE_WECHAT_API_HOST),
  wechatAppId: read("VITE_WECHAT_APP_ID", import.meta.env.VITE_WECHAT_APP_ID),
  wechatAppSecret: read("VITE_WECHAT_APP_SECRET", import.meta.env.VITE_WECHAT_APP_SECRET),
  wechatUniversalLink: read("VITE_WECHAT_UNIVERSAL_LINK", import.meta.env.VITE_WECHAT_UNIVERSAL_LINK),
  wechatAuthState: read("VITE_WECHAT_AUTH_STATE", import.meta.env.VITE_WECHAT_AUTH_STATE),
  appVersion: read("VITE_APP_VERSION", import.meta.env.VITE_APP_VERSION, "1.0.0"),
  logVerbose: read("VITE_LOG_VERBOSE", import.meta.env.VITE_LOG_VERBOSE, import.meta.env.DEV ? "true" : "") === "true",
};

/** Tests and the local service's fixture may point the app elsewhere. */
export function overrideConfig(patch: Partial<AppConfig>): void {
  Object.assign(config, patch);
}
