import { Capacitor } from "@capacitor/core";
import { LogUtil } from "../logger";
import { cameraSlot, LocalImage, type CameraService, type CompressOptions, type CropOptions } from "./index";
import type { PhotoSource } from "./source_sheet";

const TAG = "camera";

/**
 * One image through a file input: `capture` opens the back camera, without it the gallery.
 * Null when the chooser was closed without a file (browsers that do not tell a cancel keep
 * the promise open, which costs nothing).
 */
export function chooseFile(capture: boolean, doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (capture) input.setAttribute("capture", "environment");
    input.style.display = "none";
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    doc.body.appendChild(input);
    input.click();
  });
}

async function nativePick(source: PhotoSource): Promise<LocalImage | null> {
  const { Camera, CameraDirection, MediaTypeSelection } = await import("@capacitor/camera");
  const result =
    source === "camera"
      ? await Camera.takePhoto({ quality: 100, correctOrientation: true, cameraDirection: CameraDirection.Rear })
      : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false })).results[0];
  if (!result?.webPath) return null;
  const blob = await (await fetch(result.webPath)).blob();
  const name = result.webPath.split("/").pop() || "photo.jpg";
  return new LocalImage(blob, name);
}

/** File input (with capture for the camera) in a browser, Capacitor Camera on the device. */
export class WebCamera implements CameraService {
  async pickImage(): Promise<LocalImage | null> {
    const { chooseSource } = await import("./source_sheet");
    const source = await chooseSource();
    if (!source) return null;
    try {
      if (Capacitor.isNativePlatform()) return await nativePick(source);
      const file = await chooseFile(source === "camera");
      return file ? new LocalImage(file, file.name || "photo.jpg") : null;
    } catch (e) {
      // Refused access and a cancelled camera both end here: nothing was picked.
      LogUtil.d(`no photo picked: ${e instanceof Error ? e.name : typeof e}`, TAG);
      return null;
    }
  }

  async cropImage(image: LocalImage, options: CropOptions): Promise<LocalImage | null> {
    const { openCropper } = await import("./cropper");
    return openCropper(image, options);
  }

  async compressImage(image: LocalImage, options: CompressOptions): Promise<LocalImage> {
    const { compressImage } = await import("./jpeg");
    return compressImage(image, options);
  }
}

export function installCameraWeb(): WebCamera {
  const svc = new WebCamera();
  cameraSlot.set(svc);
  return svc;
}
