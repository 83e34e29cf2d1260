// Loader of the AMap JS API. The script is fetched from the official host, and only once a
// map key has been configured; without a key nothing is loaded and the local adapters run.

export const AMAP_JS_HOST = "https://webapi.amap.com";

let sdkKey = "";
let securityCode = "";
let loading: Promise<AMapNamespace> | null = null;

/** The parts of the global AMap namespace that the adapters use (typed loosely: it is outside code). */
export type AMapNamespace = Record<string, any>;

export function configureAmapJs(key: string, code: string): void {
  sdkKey = key.trim();
  securityCode = code.trim();
}

export function amapJsEnabled(): boolean {
  return sdkKey !== "";
}

export function amapScriptUrl(key: string): string {
  return `${AMAP_JS_HOST}/maps?v=2.0&key=${encodeURIComponent(key)}&plugin=AMap.Driving,AMap.Geocoder`;
}

export function loadAmapJs(): Promise<AMapNamespace> {
  if (!amapJsEnabled()) return Promise.reject(new Error("地图服务未配置"));
  if (loading) return loading;
  loading = new Promise<AMapNamespace>((resolve, reject) => {
    const w = window as unknown as { AMap?: AMapNamespace; _AMapSecurityConfig?: { securityJsCode: string } };
    if (w.AMap) {
      resolve(w.AMap);
      return;
    }
    // The JS API reads its security code from this global before it loads.
    if (securityCode) w._AMapSecurityConfig = { securityJsCode: securityCode };
    const script = document.createElement("script");
    script.src = amapScriptUrl(sdkKey);
    script.async = true;
    script.onload = () => (w.AMap ? resolve(w.AMap) : reject(new Error("地图加载失败")));
    script.onerror = () => {
      script.remove();
      loading = null; // a later view may try again (network back)
      reject(new Error("地图加载失败"));
    };
    document.head.appendChild(script);
  });
  return loading;
}

/** An address part of the JS API's answers: text, or [] when it has none. */
export function amapText(v: unknown): string {
  return typeof v === "string" ? v : "";
}
