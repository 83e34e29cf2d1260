// JPEG output through a canvas: the recompressor, and the cropper's writer.
import { LocalImage, withExtension, type CompressOptions } from "./index";

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Drawable = ImageBitmap | HTMLImageElement;

/** The picture of a blob, upright as its camera meant it. */
export async function decodeImage(blob: Blob): Promise<Drawable> {
  if (typeof createImageBitmap === "function") {
    return createImageBitmap(blob, { imageOrientation: "from-image" });
  }
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.decoding = "async";
    img.src = url;
    await img.decode();
    return img;
  } finally {
    URL.revokeObjectURL(url);
  }
}

function sizeOf(d: Drawable): { width: number; height: number } {
  return "naturalWidth" in d ? { width: d.naturalWidth, height: d.naturalHeight } : { width: d.width, height: d.height };
}

/** Both sides scaled by the percentage, each at least one pixel. */
export function scaledSize(width: number, height: number, percentage: number): { width: number; height: number } {
  const f = percentage / 100;
  return { width: Math.max(1, Math.round(width * f)), height: Math.max(1, Math.round(height * f)) };
}

/** Quality 0..100 as the canvas's 0..1. */
export function canvasQuality(quality: number): number {
  return Math.min(1, Math.max(0, quality / 100));
}

/** Draws `area` of the picture into a width × height JPEG. */
export async function drawJpeg(source: Drawable, area: Rect, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d canvas");
  // JPEG has no transparency: a transparent picture lands on white, not black.
  ctx.fillStyle = "#FFFFFF";
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(source, area.x, area.y, area.width, area.height, 0, 0, width, height);
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("JPEG encoding failed"))), "image/jpeg", canvasQuality(quality));
  });
}

/** A new JPEG of the whole image at the given quality and scale. */
export async function compressImage(image: LocalImage, options: CompressOptions): Promise<LocalImage> {
  const picture = await decodeImage(image.blob);
  try {
    const full = sizeOf(picture);
    const out = scaledSize(full.width, full.height, options.percentage);
    const blob = await drawJpeg(picture, { x: 0, y: 0, ...full }, out.width, out.height, options.quality);
    return new LocalImage(blob, withExtension(image.name, "jpg"));
  } finally {
    if ("close" in picture) picture.close();
  }
}
