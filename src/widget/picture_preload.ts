// Loading asset pictures ahead of a screen that needs them at once (map marker pictures).
import { assetImageUrl } from "./my_widget";

/** Starts loading the asset picture of that name; null when there is none (or no image support). */
export function preloadPicture(name: string): HTMLImageElement | null {
  if (typeof Image === "undefined") return null;
  const url = assetImageUrl(name);
  if (url === null) return null;
  const img = new Image();
  img.src = url;
  return img;
}

/** Loads and decodes a picture; a picture that cannot be loaded is simply not cached. */
export async function precachePicture(name: string): Promise<void> {
  const img = preloadPicture(name);
  if (!img || typeof img.decode !== "function") return;
  await img.decode().catch(() => undefined);
}
