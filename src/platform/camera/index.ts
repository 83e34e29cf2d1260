import { createSlot } from "../slot";

// Photos of documents: pick one image (gallery or camera), crop it to the document's shape and
// recompress it as JPEG. Each step answers a new image and leaves its input untouched.

/** An image on the device: its bytes and the file name it goes by (the extension counts). */
export class LocalImage {
  private objectUrl: string | null = null;

  constructor(
    readonly blob: Blob,
    readonly name: string,
  ) {}

  /** An address the page can show the image from; made on first use, valid until `release`. */
  get url(): string {
    if (this.objectUrl === null) {
      // Environments without object URLs (tests) show nothing rather than fail.
      this.objectUrl = typeof URL.createObjectURL === "function" ? URL.createObjectURL(this.blob) : "";
    }
    return this.objectUrl;
  }

  /** Frees the address; a later `url` makes a new one. */
  release(): void {
    if (this.objectUrl && typeof URL.revokeObjectURL === "function") URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}

/** A crop frame's proportion, width to height. */
export type AspectRatio = readonly [number, number];

export interface CropOptions {
  /** The proportions offered besides the image's own, in this order. */
  aspectPresets: readonly AspectRatio[];
  /** True: the frame keeps one of the offered proportions. */
  lockAspectRatio: boolean;
  /** The cropper's title. */
  title: string;
  /** JPEG quality of the result, 0 to 100. */
  quality: number;
}

export interface CompressOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Both sides scaled to this share of the original, in percent. */
  percentage: number;
}

export interface CameraService {
  /** One image from the gallery or a new photo; null when the driver chose none or access was refused. */
  pickImage(): Promise<LocalImage | null>;
  /** The cropper over the image; null when it was cancelled. */
  cropImage(image: LocalImage, options: CropOptions): Promise<LocalImage | null>;
  /** A new JPEG of the image; rejects when the image cannot be read. */
  compressImage(image: LocalImage, options: CompressOptions): Promise<LocalImage>;
}

export const cameraSlot = createSlot<CameraService>("camera");

// Until an implementation is installed, the browser one is fetched on first use: the photo
// screens are the only users and the start route stays free of it.
let fallback: CameraService | null = null;

function lazyWebCamera(): CameraService {
  const load = () =>
    import("./web").then((m) => {
      if (!cameraSlot.isSet()) m.installCameraWeb();
      return cameraSlot.get();
    });
  return {
    pickImage: () => load().then((c) => c.pickImage()),
    cropImage: (image, options) => load().then((c) => c.cropImage(image, options)),
    compressImage: (image, options) => load().then((c) => c.compressImage(image, options)),
  };
}

export function camera(): CameraService {
  if (cameraSlot.isSet()) return cameraSlot.get();
  fallback ??= lazyWebCamera();
  return fallback;
}

/** The file name with its extension replaced (added when it has none). */
export function withExtension(name: string, extension: string): string {
  const base = name.split(/[\\/]/).pop() ?? "";
  const dot = base.lastIndexOf(".");
  const stem = dot > 0 ? base.slice(0, dot) : base || "image";
  return `${stem}.${extension}`;
}
