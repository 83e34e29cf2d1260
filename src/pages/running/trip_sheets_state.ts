// The running-order screen's two sheets: the cancellation (its count, confirmation and reasons) and
// the passenger report, with the reason box they share.
import { ArriveReqModel } from "../../entity/arrive_req_model";
import { OrderDetailsModel } from "../../entity/order_details";
import { api } from "../../network/api";
import { PageState } from "../../page_life";
import { LogUtil, errName } from "../../platform/logger";
import { LocateMeClient } from "../../utils/locate_me_client";
import { Utils } from "../../utils/utils";
import { closeOwnRouteAndAbove, tapPassesRestarting } from "../../trip/page_routes";

const TAG = "RunningOrderPage";
export const OTHER_TAG = "其他";
const CHIP_ROW = 56;
const TAP_GUARD_MS = 1000;

/** The texts of a tag list answer; entries without a text "tagContent" are left out. */
export function tagTexts(data: unknown): string[] {
  // Throwing sends a malformed answer into the catch of _queryReportTags, so it is treated like a
  // failed request and no sheet opens.
  if (!Array.isArray(data)) throw new TypeError("tag list is not a list");
  const out: string[] = [];
  for (const t of data) {
    // The null test is needed because typeof null is "object" too.
    const text = t !== null && typeof t === "object" ? (t as Record<string, unknown>).tagContent : undefined;
    if (typeof text === "string") out.push(text);
  }
  return out;
}

/** The height of the reason chips: one 56-high row per two tags, and one more. */
export function chipsHeight(tagCount: number): number {
  // Three tags give 1 + 1 = 2 rows, 112 high; four give 2 + 1 = 3 rows, 168 high; an empty list
  // still gives 56.
  return (Math.floor(tagCount / 2) + 1) * CHIP_ROW;
}

/**
 * The steps of one cancellation: the count leads to "limit" or "confirm", and confirming leads to
 * "reasons" once the tags are in. A single field holds the value, so two of these dialogs cannot
 * be open together.
 */
export type CancelDialog = { kind: "limit" } | { kind: "confirm"; num: number } | { kind: "reasons"; tags: string[] };

export abstract class TripSheetsState extends PageState<"/running"> {
  order: OrderDetailsModel = new OrderDetailsModel();
  lastTapTime: number | null = null;
  /** The reason box, shared by the cancel dialog and the report sheet. */
  reasonText = "";
  /**
   * Shared like the reason box; opening either sheet resets it to that sheet's first tag.
   */
  tagContent = "";
  contentHeight = 0;
  keyboardVisible = false;
  keyboardHeight = 0;
  cancelDialog: CancelDialog | null = null;
  reportTags: string[] | null = null;
  private busy = new Set<string>();

  /** One request at a time per kind of action, whatever the taps. */
  protected async once(kind: string, work: () => Promise<void>): Promise<void> {
    // A second call is dropped, not queued, and its promise resolves at once without the work
    // being done.
    if (this.busy.has(kind)) return;
    this.busy.add(kind);
    try {
      await work();
    } finally {
      this.busy.delete(kind);
    }
  }

  // ---- cancellation ------------------------------------------------------------------------------

  _queryCancelTimes(): Promise<void> {
    return this.once("cancelTimes", async () => {
      this.loading.show("加载中...");
      let num: number;
      try {
        const res = await api.queryCanCancelOrderTimes();
        const data = res.data as Record<string, unknown> | null | undefined;
        const value = data?.num;
        // A count sent as "3" or 1.5 is refused here and handled like a failed query: logged, with
        // no dialog.
        if (typeof value !== "number" || !Number.isSafeInteger(value)) throw new TypeError("num is not an integer");
        num = value;
      } catch (e) {
        LogUtil.e(`取消次数查询失败 ${errName(e)}`, TAG);
        this.loading.dismiss();
        return;
      }
      this.loading.dismiss();
      // A count of 0 or less shows the limit; 2 shows the confirmation carrying 2.
      this.setState(() => (this.cancelDialog = num < 1 ? { kind: "limit" } : { kind: "confirm", num }));
    });
  }

  closeCancelDialog(): void {
    this.setState(() => (this.cancelDialog = null));
  }

  /** "确定取消" of the confirmation. */
  confirmCancel(): void {
    this.closeCancelDialog();
    void this._queryReportTags(2);
  }

  _queryReportTags(scene: 2 | 6): Promise<void> {
    // The scene is part of the kind, so a waiting cancel query ("tags2") does not block the
    // report's ("tags6").
    return this.once(`tags${scene}`, async () => {
      this.loading.show("请稍等...");
      let tags: string[];
      try {
        const res = await api.queryReportTagsReq(scene);
        tags = tagTexts(res.data);
      } catch (e) {
        LogUtil.e(`原因标签查询失败 ${errName(e)}`, TAG);
        this.loading.dismiss();
        return;
      }
      this.loading.dismiss();
      // An empty list opens nothing, as there would be no reason to choose; a screen closed during
      // the request is left alone.
      if (tags.length === 0 || !this.mounted) return;
      if (scene === 2) this._cancelOrderShow(tags);
      else this._reportAlertBottomShow(tags);
    });
  }

  _cancelOrderShow(tags: string[]): void {
    this.setState(() => {
      // The first tag is chosen beforehand, so a reason exists without a tap on a chip.
      this.tagContent = tags[0] ?? "";
      this.contentHeight = chipsHeight(tags.length);
      this.cancelDialog = { kind: "reasons", tags };
    });
  }

  selectCancelTag(tag: string): void {
    const d = this.cancelDialog;
    if (d?.kind !== "reasons") return;
    this.setState(() => {
      this.tagContent = tag;
      // Worked out afresh from the tag count, so repeated taps do not add up: four tags give 168,
      // and 208 with the free-text tag chosen.
      this.contentHeight = chipsHeight(d.tags.length) + (tag === OTHER_TAG ? 40 : 0);
    });
  }

  setReasonText(text: string): void {
    this.setState(() => (this.reasonText = text));
  }

  private chosenReason(): string {
    // Typed text counts only while the free-text tag is chosen; text left from before is ignored
    // for any other tag.
    return this.tagContent === OTHER_TAG ? this.reasonText : this.tagContent;
  }

  _cancelOrderEvent(): void {
    const reason = this.chosenReason();
    if (Utils.isBlank(reason)) {
      this.loading.error("请填写取消原因");
      return;
    }
    // The reason has been read by now, so the dialog can close before the request. A blank reason
    // returned earlier and left it open.
    this.closeCancelDialog();
    void this.once("cancel", async () => {
      this.loading.show("取消中...");
      try {
        // The position is awaited inside the try, so a failed lookup ends as a failed cancellation
        // and the request is not sent.
        const body = ArriveReqModel.at(this.order.id, await LocateMeClient.getInstance().getGeoCoding(), false);
        await api.cancelOrderReq(body, reason);
      } catch (e) {
        LogUtil.e(`取消订单失败 ${errName(e)}`, TAG);
        this.loading.error("取消失败");
        return;
      }
      this.loading.dismiss();
      closeOwnRouteAndAbove(this);
    });
  }

  // ---- passenger report --------------------------------------------------------------------------

  private reportHeight(tagCount: number, other: boolean): number {
    // Four tags give 168 + 54 + 46 + 64 = 332, and 488 with the free-text tag chosen.
    return chipsHeight(tagCount) + 54 + 46 + 64 + (other ? 156 : 0);
  }

  _reportAlertBottomShow(tags: string[]): void {
    this.setState(() => {
      this.tagContent = tags[0] ?? "";
      this.contentHeight = this.reportHeight(tags.length, false);
      this.reportTags = tags;
    });
  }

  selectReportTag(tag: string): void {
    const tags = this.reportTags;
    if (!tags) return;
    this.setState(() => {
      this.tagContent = tag;
      this.contentHeight = this.reportHeight(tags.length, tag === OTHER_TAG);
    });
  }

  closeReportSheet(): void {
    this.setState(() => (this.reportTags = null));
  }

  /** After each build of the sheet: the keyboard's inset, kept once seen. */
  recordKeyboard(bottomInset: number): void {
    // Plain assignments without setState: this follows each build, and a redraw from here could
    // lead straight to the next call. An inset of 300 followed by 0 leaves keyboardVisible false
    // and keyboardHeight at 300.
    this.keyboardVisible = bottomInset > 0;
    if (this.keyboardVisible) this.keyboardHeight = bottomInset;
  }

  onReportTap(): void {
    if (!tapPassesRestarting(this, TAP_GUARD_MS)) return;
    this._reportEvent();
  }

  _reportEvent(): void {
    const reason = this.chosenReason();
    if (Utils.isBlank(reason)) {
      this.loading.error("请输入举报原因");
      return;
    }
    void this.once("report", async () => {
      this.loading.show("请稍等...");
      try {
        await api.reportPassengerReq(this.order, reason);
      } catch (e) {
        LogUtil.e(`举报失败 ${errName(e)}`, TAG);
        this.loading.dismiss();
        // The sheet stays open with its chosen reason, so the report can be sent again.
        return;
      }
      this.loading.dismiss();
      this.closeReportSheet();
      this.loading.success("举报成功");
    });
  }
}
