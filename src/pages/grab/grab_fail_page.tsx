/*
 * Draws the grab result: a full map with a back button, a report button and a dialog for one
 * driver over it. The data sits in _GrabFailPageState; the map hands its controller to that state,
 * a marker tap there sets `details`, and the redraw that follows opens the dialog. The view itself
 * only reads fields and forwards taps.
 */
import { useSyncExternalStore } from "react";
import Dialog from "antd-mobile/es/components/dialog";
import { useOverlay, usePageState } from "../../page_life";
import { AMapViewWidget } from "../../widget/amap_view_widget";
import { imgWidget } from "../../widget/my_widget";
import { grabTimeText, _GrabFailPageState } from "./grab_fail_state";
import { IconButton } from "../../widget/icon_button";
import styles from "./grab_fail_page.module.css";

export { _GrabFailPageState } from "./grab_fail_state";

function DriverDetails({ s }: { s: _GrabFailPageState }) {
  // One field decides both whether the dialog shows and what it holds. The dialog stays rendered
  // while closed, so its content has to cope with null.
  const entry = s.details;
  const open = entry !== null;
  // Called on each render with `open` as a flag, since hooks may not be called conditionally.
  // While it is true, back clears `details` and the page stays.
  useOverlay(open, { onBack: () => s.closeDetails() });
  return (
    <Dialog
      visible={open}
      closeOnMaskClick
      onClose={() => s.closeDetails()}
      content={
        entry ? (
          <div data-testid="grab-fail-driver" className={styles.driver}>
            <div className={styles.driverHead}>
              <span data-testid="grab-fail-driver-name">{entry.driverName ?? ""}</span>
              <span data-testid="grab-fail-driver-plate">{entry.vehicleNo ?? ""}</span>
            </div>
            <div data-testid="grab-fail-driver-time" className={styles.driverTime}>
              抢单时间：{grabTimeText(entry.created)}
            </div>
          </div>
        ) : null
      }
      actions={[]}
    />
  );
}

/** The result page's view of a state (tests render it with a state of their own). */
export function GrabFailView({ s }: { s: _GrabFailPageState }) {
  // The returned snapshot is not used: the subscription is there to redraw when the state changes,
  // and the fields are then read from `s`. DriverDetails has no subscription of its own and relies
  // on this one.
  useSyncExternalStore(s.subscribe, s.getSnapshot, s.getSnapshot);
  return (
    <div data-testid="grab-fail-page" className={styles.page}>
      <div className={styles.map}>
        <AMapViewWidget showMyLocation={false} onMapCreated={(c) => s.onMapCreated(c)} />
      </div>
      <IconButton
        label="返回"
        testId="grab-fail-back"
        onClick={() => s.close()}
        className={styles.back}
      >
        {imgWidget(10, 17, "back_black")}
      </IconButton>
      <div
        role="button"
        data-testid="grab-fail-report"
        onClick={() => s.openReport()}
        className={styles.report}
      >
        {imgWidget(18, 18, "baojing_icon")}
        一键举报
      </div>
      <DriverDetails s={s} />
    </div>
  );
}

export function GrabFailPage() {
  const s = usePageState(() => new _GrabFailPageState());
  return <GrabFailView s={s} />;
}

export default GrabFailPage;
