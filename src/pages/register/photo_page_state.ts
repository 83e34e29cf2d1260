// The document photo chain every photo page runs: pick, crop, recompress, upload with the
// page's token, then keep the returned key and the local file and show the photo.
import { api } from "../../network/api";
import { buildObjectKey, buildUploadForm, isUploadTokenRefused, uploadAxios } from "../../network/upload_axios";
import { PageState } from "../../page_life";
import { camera, type CompressOptions, type CropOptions, type LocalImage } from "../../platform/camera";
import { LogUtil } from "../../platform/logger";
import { showToast } from "../../platform/toast";
import { Utils } from "../../utils/utils";
import { imageUrl } from "./register_kit";

const TAG = "photo";

export const PHOTO_COMPRESS: CompressOptions = { quality: 60, percentage: 50 };

/** The cropper's settings of a document photo. */
export function documentCrop(presets: CropOptions["aspectPresets"], locked: boolean): CropOptions {
  return { aspectPresets: presets, lockAspectRatio: locked, title: "编辑图片", quality: 90 };
}

/** One photo frame: the stored object key and the photo taken in this visit. */
export interface PhotoSlot {
  /** "" at first; absent when an earlier application held none. */
  key: string | undefined;
  file: LocalImage | null;
}

export interface PhotoSpec {
  /** Null: the photo goes on uncropped. */
  crop: CropOptions | null;
  compress: boolean;
  /** The asset picture of an empty frame; null shows nothing. */
  demo: string | null;
  /** How a key counts as present for the display: not "" (default), or not blank. */
  keyPresentWhen?: "notEmpty" | "notBlank";
}

/** What a frame shows: the local photo, the uploaded one, or the demo picture. */
export type SlotPicture = { kind: "file" | "remote"; url: string } | { kind: "demo"; name: string | null };

export abstract class PhotoPageState<T extends string> extends PageState {
  /** The object-store upload token; every answer of the token request replaces it. */
  qnToken: string | undefined = undefined;
  /** The token request in flight: uploads that need a new token share it. */
  private tokenRequest: Promise<string | undefined> | null = null;
  readonly slots: Record<T, PhotoSlot>;

  protected constructor(types: readonly T[]) {
    super();
    this.slots = Object.fromEntries(types.map((t) => [t, { key: "", file: null }])) as Record<T, PhotoSlot>;
  }

  protected abstract photoSpec(type: T): PhotoSpec;

  /** The slot's recognition, once its photo is stored; none by default. */
  protected afterUpload(type: T, key: string): void {
    void type;
    void key;
  }

  override dispose(): void {
    for (const slot of Object.values<PhotoSlot>(this.slots)) slot.file?.release();
    super.dispose();
  }

  slotPicture(type: T): SlotPicture {
    const slot = this.slots[type];
    if (slot.file) return { kind: "file", url: slot.file.url };
    const spec = this.photoSpec(type);
    const present = spec.keyPresentWhen === "notBlank" ? Utils.isNotBlank(slot.key) : slot.key !== undefined && slot.key !== "";
    if (present) return { kind: "remote", url: imageUrl(slot.key as string) };
    return { kind: "demo", name: spec.demo };
  }

  async _selectImage(type: T): Promise<void> {
    let picked: LocalImage | null;
    try {
      picked = await camera().pickImage();
    } catch (e) {
      LogUtil.e(`picker failed: ${e instanceof Error ? e.message : String(e)}`, TAG);
      return;
    }
    if (!picked || !this.mounted) return;
    void this._cropImage(type, picked);
  }

  async _cropImage(type: T, file: LocalImage): Promise<void> {
    const spec = this.photoSpec(type);
    let image = file;
    try {
      if (spec.crop) {
        const cropped = await camera().cropImage(file, spec.crop);
        if (!cropped) return;
        image = cropped;
      }
      if (spec.compress) image = await camera().compressImage(image, PHOTO_COMPRESS);
    } catch (e) {
      LogUtil.e(`photo not prepared: ${e instanceof Error ? e.message : String(e)}`, TAG);
      return;
    }
    if (!this.mounted) return;
    const key = buildObjectKey(image.name);
    if (Utils.isBlank(this.qnToken)) {
      showToast("数据获取中,请稍候...");
      this._loadQNToken();
      return;
    }
    void this._uploadQiniu(key, type, image);
  }

  async _uploadQiniu(key: string, type: T, file: LocalImage): Promise<void> {
    this.loading.show("图片上传中...");
    let stored: string;
    try {
      stored = await this.upload(key, file);
    } catch {
      // The slot keeps what it showed; the driver is told the photo did not arrive.
      if (this.mounted) this.loading.error("图片上传失败，请重新上传");
      else this.loading.dismiss();
      return;
    }
    this.loading.dismiss();
    if (!this.mounted) return;
    this._picShow(stored, type, file);
  }

  _picShow(key: string, type: T, file: LocalImage): void {
    const slot = this.slots[type];
    slot.key = key;
    this.setState(() => {
      if (slot.file && slot.file !== file) slot.file.release();
      slot.file = file;
    });
    this.afterUpload(type, key);
  }

  /** One upload; a token the store refuses (it expires) is asked for anew once, and the upload tried once more. */
  private async upload(key: string, file: LocalImage): Promise<string> {
    try {
      return (await uploadAxios.post(buildUploadForm(key, this.qnToken ?? "", file.blob))).key;
    } catch (e) {
      if (!isUploadTokenRefused(e) || !this.mounted) throw e;
      LogUtil.e("upload token refused: asking for a new one", TAG);
      const token = await this.requestQNToken();
      if (Utils.isBlank(token) || !this.mounted) throw e;
      return (await uploadAxios.post(buildUploadForm(key, token ?? "", file.blob))).key;
    }
  }

  _loadQNToken(): void {
    void this.requestQNToken();
  }

  /** Asks for a token (one request at a time); resolves with the token held afterwards. */
  private requestQNToken(): Promise<string | undefined> {
    this.tokenRequest ??= api
      .queryQNToken()
      .then(
        (res) => {
          const data = res.data;
          this.qnToken = typeof data === "string" ? data : data === undefined || data === null ? undefined : String(data);
        },
        () => undefined,
      )
      .then(() => {
        this.tokenRequest = null;
        return this.qnToken;
      });
    return this.tokenRequest;
  }

  /**
   * One recognition request: the overlay while it runs, then `apply` on the answer's data. A
   * failed request, or an answer that `apply` cannot read, shows the slot's note; what `apply`
   * filled before it failed stays.
   */
  protected async recognize(side: string, type: string, key: string, failText: string, apply: (data: unknown) => void): Promise<void> {
    this.loading.show("图片识别中...");
    let data: unknown;
    try {
      data = (await api.huaweiRecognitionReq(side, type, key)).data;
    } catch {
      if (this.mounted) this.loading.error(failText);
      else this.loading.dismiss();
      return;
    }
    this.loading.dismiss();
    if (!this.mounted) return;
    try {
      apply(data);
    } catch (e) {
      LogUtil.e(`recognition answer not read: ${e instanceof Error ? e.message : String(e)}`, TAG);
      this.loading.error(failText);
    }
    this.setState();
  }
}

/** The data of a recognition answer as a JSON object. */
export function recognitionObject(data: unknown): Record<string, unknown> {
  if (typeof data !== "object" || data === null || Array.isArray(data)) throw new TypeError("recognition data is not an object");
  return data as Record<string, unknown>;
}

/** A text member: absent (or null) gives undefined, any other kind fails the answer. */
export function textMember(obj: Record<string, unknown>, key: string): string | undefined {
  const v = Object.hasOwn(obj, key) ? obj[key] : undefined;
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string") throw new TypeError(`recognition member ${key} is not text`);
  return v;
}
