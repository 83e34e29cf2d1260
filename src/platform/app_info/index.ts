import { createSlot } from "../slot";

export interface AppInfoService {
  version(): Promise<string>;
  buildNumber(): Promise<string>;
  /** Close the app (system navigator pop on Android; a no-op page state on the web). */
  exitApp(): void;
  /** App lifecycle: "resumed" | "paused" | "inactive"; returns an unsubscribe function. */
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
  /** Android back button; return true when handled. */
  onBackButton(listener: () => void): () => void;
}
export type AppLifecycleState = "resumed" | "paused" | "inactive";
export const appInfoSlot = createSlot<AppInfoService>("app_info");
export const appInfo = (): AppInfoService => appInfoSlot.get();
