/*
 * Draws the feedback form and runs its state, from typing to the sent report. Opening starts a
 * request for an upload token; a picked picture is uploaded with that token, and the key the
 * object store answers is sent along with the two texts. A failed request leaves the texts,
 * picture and key as they were, while a successful submission puts the result page in the form's
 * place. The pick and upload steps end with a check that the page is still open, since it can
 * close while they wait.
 */
import type { ReactNode } from "react";
import { PageState, usePageState } from "../../page_life";
import { config } from "../../config";
import { api } from "../../network/api";
import { buildObjectKey, buildUploadForm, uploadAxios } from "../../network/upload_axios";
import { camera, type LocalImage } from "../../platform/camera";
import { LogUtil, errName } from "../../platform/logger";
import { showToast } from "../../platform/toast";
import { Utils } from "../../utils/utils";
import { BarFlag, MyAppBar } from "../../widget/my_app_bar";
import { imgWidget, MyTextSingleScale } from "../../widget/my_widget";
import { blurFocus, blurOnBackgroundTap, closeOwnRoute, replaceOwnRoute } from "../setting/page_kit";
import { ColorArgb, FontSize } from "../../widget/theme";
import styles from "./feedback_page.module.css";

/**
 * Used both for cutting the text and for the counter under the field, so the two cannot disagree.
 */
export const TITLE_MAX = 20;
export const CONTENT_MAX = 120;
const AUTOFOCUS_DELAY_MS = 1000;
const SUBMIT_GUARD_MS = 1000;

/** Cuts a text at `max` characters (not UTF-16 units, so no emoji is split in half). */
export function limitChars(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join("");
}

/** The feedback form: a title, a description and at most one screenshot. Nothing of it is stored. */
export class _FeedbackPageState extends PageState {
  title = "";
  content = "";
  /**
   * The key from the store's last successful upload; empty means no screenshot and is sent that
   * way.
   */
  screenshotKey = "";
  /** The uploaded picture as picked; its display address is released when replaced or when the page closes. */
  pickedFile: LocalImage | null = null;
  /**
   * Null until a text answer arrives, then kept for later uploads too.
   */
  uploadToken: string | null = null;
  autofocus = false;
  /**
   * Time of the last tap by `performance.now`, or null before the first one.
   */
  private lastSubmitTap: number | null = null;
  /**
   * True while a submission is in flight. It covers requests that take longer than the tap guard's
   * one second.
   */
  private submitting = false;
  private autofocusTimer: ReturnType<typeof setTimeout> | null = null;
  /** The latest token request (for tests). */
  tokenRequest: Promise<void> = Promise.resolve();

  override initState(): void {
    super.initState();
    this.autofocusTimer = setTimeout(() => {
      this.autofocusTimer = null;
      this.setState(() => (this.autofocus = true));
    }, AUTOFOCUS_DELAY_MS);
    // Not awaited, so the form can be used at once; a pick made before the answer handles the
    // missing token itself.
    this.tokenRequest = this._loadQNToken();
  }

  setTitle(text: string): void {
    // Cutting here, before the value is stored, means the field shows the cut text again after a
    // paste that is too long.
    this.setState(() => (this.title = limitChars(text, TITLE_MAX)));
  }

  setContent(text: string): void {
    this.setState(() => (this.content = limitChars(text, CONTENT_MAX)));
  }

  /** Asks for the upload token; a failure leaves the token as it was (the request layer has said why). */
  async _loadQNToken(): Promise<void> {
    try {
      const result = await api.queryQNToken();
      // Anything but a text is ignored. The text "null" does get stored, and the blank check at
      // the next pick catches it.
      if (typeof result.data === "string") this.uploadToken = result.data;
    } catch (e) {
      LogUtil.v(`upload token request failed: ${errName(e)}`);
    }
  }

  /** Picks one picture and uploads it; without a token yet the picture is dropped and the token asked again. */
  async _qualificationCerEvent(): Promise<void> {
    blurFocus();
    let file: LocalImage | null;
    try {
      file = await camera().pickImage();
    } catch (e) {
      LogUtil.v(`picture pick failed: ${errName(e)}`);
      return;
    }
    // The picker gives null when it is closed without a choice, and the page may have closed while
    // it was open.
    if (!file || !this.mounted) return;
    const key = buildObjectKey(file.name);
    if (Utils.isBlank(this.uploadToken)) {
      showToast("数据获取中,请稍候...");
      // Runs in the background and does not resume the upload; the driver has to pick again.
      this.tokenRequest = this._loadQNToken();
      return;
    }
    await this._uploadQiniu(key, file);
  }

  async _uploadQiniu(key: string, file: LocalImage): Promise<void> {
    const form = buildUploadForm(key, this.uploadToken ?? "", file.blob);
    this.loading.show("图片上传中...");
    let storedKey: string;
    try {
      // The store's answer decides the key, which may differ from the one sent.
      storedKey = (await uploadAxios.post(form)).key;
    } catch (e) {
      LogUtil.v(`screenshot upload failed: ${errName(e)}`);
      // Comes before the `mounted` check, so the overlay goes away even if the page has closed.
      this.loading.dismiss();
      // The cell and the key keep what they held.
      if (this.mounted) showToast("图片上传失败，请重试");
      return;
    }
    this.loading.dismiss();
    this._picShow(storedKey, file);
  }

  _picShow(key: string, file: LocalImage): void {
    if (!this.mounted) return;
    this.setState(() => {
      // Releases the old picture's address before the new one takes its place, but not when both
      // are the same file, as that address would still be on show.
      if (this.pickedFile !== file) this.pickedFile?.release();
      this.screenshotKey = key;
      this.pickedFile = file;
    });
  }

  /** "提交": a tap within one second of the previous tap (taken or not) is ignored. */
  submitTap(): Promise<void> {
    const now = performance.now();
    const previous = this.lastSubmitTap;
    // Stored before the check, so an ignored tap also restarts the wait: of taps at 0, 800 and
    // 1600 ms only the first submits. A gap of exactly 1000 ms is still ignored.
    this.lastSubmitTap = now;
    if (previous !== null && now - previous <= SUBMIT_GUARD_MS) return Promise.resolve();
    return this._onSubmitEvent();
  }

  async _onSubmitEvent(): Promise<void> {
    blurFocus();
    // Title first, so with both fields blank only the title's message shows.
    if (Utils.isBlank(this.title)) {
      showToast("请输入问题标题");
      return;
    }
    if (Utils.isBlank(this.content)) {
      showToast("请输入问题具体描述");
      return;
    }
    if (this.submitting) return;
    // Set only after the early returns above, so none of them can leave the form locked.
    this.submitting = true;
    this.loading.show("加载中...");
    try {
      await api.feedbackReq(this.title, this.content, this.screenshotKey);
    } catch (e) {
      // The request layer shows the service's message; the form stays as it was.
      LogUtil.v(`feedback failed: ${errName(e)}`);
      this.loading.dismiss();
      return;
    } finally {
      // Runs after success and after the `return` in `catch`, so a refused form can be submitted
      // again.
      this.submitting = false;
    }
    // The overlay has to go before the route changes, so that it does not stay over the result
    // page.
    this.loading.dismiss();
    replaceOwnRoute(this, "/feed_back_success_page");
  }

  /** Back arrow: the keyboard goes, then the page. */
  back(): void {
    blurFocus();
    closeOwnRoute(this);
  }

  override dispose(): void {
    // Without this the timer could set state on a closed page. The callback clears the field when
    // it fires, so only a waiting timer is cancelled.
    if (this.autofocusTimer !== null) clearTimeout(this.autofocusTimer);
    this.autofocusTimer = null;
    this.pickedFile?.release();
    super.dispose();
  }
}

function label(icon: string, text: string): ReactNode {
  return (
    <div className={styles.label}>
      {imgWidget(15, 15, icon)}
      {MyTextSingleScale(text, FontSize.body, ColorArgb.title, 500)}
    </div>
  );
}

/**
 * The local picture comes first, as it needs no download; failing that, a held key is shown from
 * the image host. With neither, only the add icon appears.
 */
function _certificateWidget(s: _FeedbackPageState): ReactNode {
  let picture: ReactNode = null;
  if (s.pickedFile !== null) {
    picture = <img src={s.pickedFile.url} alt="" data-testid="feedback-picture" className={styles.picture} />;
  } else if (s.screenshotKey !== "") {
    picture = <img src={`${config.imageHost}/${s.screenshotKey}`} alt="" data-testid="feedback-picture" className={styles.picture} />;
  }
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label="上传图片"
      data-testid="feedback-pick"
      onClick={() => void s._qualificationCerEvent()}
      className={styles.pick}
    >
      {picture}
      <div className={styles.add}>
        {imgWidget(28, 28, "photo_add_icon")}
      </div>
    </div>
  );
}

/**
 * Both fields show the state's text, so what the setters cut never stays visible. The counters
 * count code points as `limitChars` does: a simple emoji adds 1, not 2.
 */
export function FeedbackPage() {
  const s = usePageState(() => new _FeedbackPageState());
  return (
    <div className={styles.page}>
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="意见反馈" backgroundColor={ColorArgb.white} isLight={false} showShadow leftClick={() => s.back()} />
      <div className={styles.body} onPointerDown={blurOnBackgroundTap}>
        {label("feed_back_one_icon", "问题")}
        <div className={styles.box}>
          <input
            data-testid="feedback-title"
            value={s.title}
            placeholder="请输入"
            autoFocus={s.autofocus}
            autoComplete="off"
            onChange={(e) => s.setTitle(e.target.value)}
            className={styles.field}
          />
          <div className={styles.counter}>{`${Array.from(s.title).length}/${TITLE_MAX}`}</div>
        </div>
        {label("feed_back_two_icon", "具体描述")}
        <div className={styles.box}>
          <textarea
            data-testid="feedback-content"
            value={s.content}
            placeholder="请输入反馈内容"
            rows={6}
            autoFocus={s.autofocus}
            onChange={(e) => s.setContent(e.target.value)}
            className={styles.text}
          />
          <div className={styles.counter}>{`${Array.from(s.content).length}/${CONTENT_MAX}`}</div>
        </div>
        {label("feed_back_three_icon", "上传图片")}
        {_certificateWidget(s)}
        <div className={styles.submitRow}>
          <button
            type="button"
            data-testid="feedback-submit"
            onClick={() => void s.submitTap()}
            className={styles.submit}
          >
            提交
          </button>
        </div>
      </div>
    </div>
  );
}

export default FeedbackPage;
