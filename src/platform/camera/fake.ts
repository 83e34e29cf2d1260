import { cameraSlot, LocalImage, withExtension, type CameraService, type CompressOptions, type CropOptions } from "./index";

type Answer<T> = T | ((input: LocalImage) => T | Promise<T>);

/**
 * Camera fake: each pick, crop and compression takes the next scripted answer (a pick without
 * one picks nothing; a crop or compression without one answers a new image named after its input)
 * and is recorded.
 */
export class FakeCamera implements CameraService {
  picks: (LocalImage | null)[] = [];
  crops: Answer<LocalImage | null>[] = [];
  compressions: Answer<LocalImage>[] = [];
  readonly calls: { kind: "pick" | "crop" | "compress"; image?: LocalImage; options?: CropOptions | CompressOptions }[] = [];

  async pickImage(): Promise<LocalImage | null> {
    this.calls.push({ kind: "pick" });
    return this.picks.shift() ?? null;
  }

  async cropImage(image: LocalImage, options: CropOptions): Promise<LocalImage | null> {
    this.calls.push({ kind: "crop", image, options });
    const next = this.crops.shift();
    if (next === undefined) return new LocalImage(image.blob, withExtension(image.name, "jpg"));
    return typeof next === "function" ? next(image) : next;
  }

  async compressImage(image: LocalImage, options: CompressOptions): Promise<LocalImage> {
    this.calls.push({ kind: "compress", image, options });
    const next = this.compressions.shift();
    if (next === undefined) return new LocalImage(image.blob, withExtension(image.name, "jpg"));
    return typeof next === "function" ? next(image) : next;
  }

  kinds(): string[] {
    return this.calls.map((c) => c.kind);
  }
}

/** A small image file for tests. */
export function fakeImage(name = "photo.png", bytes = "img"): LocalImage {
  return new LocalImage(new Blob([bytes], { type: "image/png" }), name);
}

export function installFakeCamera(): FakeCamera {
  const fake = new FakeCamera();
  cameraSlot.set(fake);
  return fake;
}
