// The anonymous report of the driver who won an order, with a written reason.
import { useSyncExternalStore } from "react";
import { GrabFailModel } from "../../entity/grab_fail_model";
import { api } from "../../network/api";
import { PageState, usePageState } from "../../page_life";
import { LogUtil } from "../../platform/logger";
import { Utils } from "../../utils/utils";
import { BarFlag, MyAppBar } from "../../widget/my_app_bar";
import { imgWidget } from "../../widget/my_widget";
import { ColorArgb } from "../../widget/theme";
import styles from "./grab_report_page.module.css";

const TAG = "GrabReportPage";
export const REASON_MAX = 500;
const TAP_GUARD_MS = 1000;

/** The reason as the box keeps it: at most 500 characters, the rest cut. */
export function limitReason(text: string): string {
  const chars = Array.from(text);
  return chars.length <= REASON_MAX ? text : chars.slice(0, REASON_MAX).join("");
}

export class _GrabReportPageState extends PageState<"/grab_fail_report"> {
  reasonController = "";
  failModel: GrabFailModel | null = null;
  /** Monotonic time of the last tap on "匿名举报", ignored ones included. */
  lastTapTime: number | null = null;
  private sending = false;

  override initState(): void {
    super.initState();
    this.failModel = this.routeArguments ?? null;
  }

  setReason(text: string): void {
    this.setState(() => (this.reasonController = limitReason(text)));
  }

  /** The button's tap: within 1 s of the previous tap it is ignored, and the stamp moves all the same. */
  onReportTap(): Promise<void> {
    const now = performance.now();
    const last = this.lastTapTime;
    this.lastTapTime = now;
    if (last !== null && now >= last && now - last <= TAP_GUARD_MS) return Promise.resolve();
    return this._reportEvent();
  }

  async _reportEvent(): Promise<void> {
    const reason = this.reasonController;
    if (Utils.isBlank(reason)) {
      this.loading.error("请输入举报原因");
      return;
    }
    const model = this.failModel;
    // Without the record there is nobody to report; nothing is sent.
    if (!model || this.sending) return;
    this.sending = true;
    this.loading.show("请稍等...");
    try {
      await api.reportDriverReq(model, reason);
    } catch (e) {
      LogUtil.e(`举报失败 ${e instanceof Error ? e.name : ""}`, TAG);
      this.loading.dismiss();
      return;
    } finally {
      this.sending = false;
    }
    this.loading.dismiss();
    const nav = this.routeNavigator;
    const route = this.route;
    if (nav && route && nav.contains(route)) nav.removeRoute(route);
    this.loading.success("举报成功");
  }

  close(): void {
    const nav = this.routeNavigator;
    const route = this.route;
    if (nav && route && nav.contains(route)) nav.removeRoute(route);
  }
}

/** The report page's view of a state (tests render it with a state of their own). */
export function GrabReportView({ s }: { s: _GrabReportPageState }) {
  useSyncExternalStore(s.subscribe, s.getSnapshot, s.getSnapshot);
  return (
    <div data-testid="grab-report-page" className={styles.page}>
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="" leftClick={() => s.close()} backgroundColor={ColorArgb.white} isLight={false} showShadow={false} />
      <div className={styles.body}>
        <div className={styles.heading}>
          {imgWidget(18, 18, "report_icon")}
          <span className={styles.headingText}>举报原因</span>
        </div>
        <div className={styles.reasonBox}>
          <textarea
            data-testid="grab-report-reason"
            value={s.reasonController}
            placeholder="请输入举报原因"
            onChange={(e) => s.setReason(e.target.value)}
            className={styles.reason}
          />
        </div>
        <button
          type="button"
          data-testid="grab-report-submit"
          onClick={() => void s.onReportTap()}
          className={styles.submit}
        >
          匿名举报
        </button>
      </div>
    </div>
  );
}

export function GrabReportPage() {
  const s = usePageState(() => new _GrabReportPageState());
  return <GrabReportView s={s} />;
}

export default GrabReportPage;
