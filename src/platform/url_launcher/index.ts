/*
 * Reaches the installed launcher through a slot; calling the accessor before installation throws.
 */
import { createSlot } from "../slot";

export interface UrlLauncherService {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}
export const urlLauncherSlot = createSlot<UrlLauncherService>("url_launcher");
export const urlLauncher = (): UrlLauncherService => urlLauncherSlot.get();
