import { useSyncExternalStore } from "react";
import Dialog from "antd-mobile/es/components/dialog";
import { useOverlay, usePageState } from "../../page_life";
import { AMapViewWidget } from "../../widget/amap_view_widget";
import { imgWidget } from "../../widget/my_widget";
import { grabTimeText, _GrabFailPageState } from "./grab_fail_state";
import { Colors, FontSize, Space } from "../../widget/theme";
import { IconButton } from "../../widget/icon_button";

export { _GrabFailPageState } from "./grab_fail_state";

function DriverDetails({ s }: { s: _GrabFailPageState }) {
  const entry = s.details;
  const open = entry !== null;
  useOverlay(open, { onBack: () => s.closeDetails() });
  return (
    <Dialog
      visible={open}
      closeOnMaskClick
      onClose={() => s.closeDetails()}
      content={
        entry ? (
          <div data-testid="grab-fail-driver" style={{ display: "flex", flexDirection: "column", gap: Space.m, padding: "4px 0" }}>
            <div style={{ display: "flex", gap: Space.m, fontSize: FontSize.large, fontWeight: 700, color: Colors.title }}>
              <span data-testid="grab-fail-driver-name">{entry.driverName ?? ""}</span>
              <span data-testid="grab-fail-driver-plate">{entry.vehicleNo ?? ""}</span>
            </div>
            <div data-testid="grab-fail-driver-time" style={{ fontSize: FontSize.body, color: Colors.secondary }}>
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
  useSyncExternalStore(s.subscribe, s.getSnapshot, s.getSnapshot);
  return (
    <div data-testid="grab-fail-page" style={{ position: "absolute", inset: 0, background: Colors.white }}>
      <div style={{ position: "absolute", inset: 0 }}>
        <AMapViewWidget showMyLocation={false} onMapCreated={(c) => s.onMapCreated(c)} />
      </div>
      <IconButton
        label="返回"
        testId="grab-fail-back"
        onClick={() => s.close()}
        style={{
          position: "absolute",
          top: "calc(env(safe-area-inset-top, 0px) + 12px)",
          left: 12,
          width: 40,
          height: 40,
          borderRadius: 8,
          background: Colors.white,
          boxShadow: `0px 2px 6px ${Colors.shadowSoft}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
        }}
      >
        {imgWidget(10, 17, "back_black")}
      </IconButton>
      <div
        role="button"
        data-testid="grab-fail-report"
        onClick={() => s.openReport()}
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: 52,
          paddingBottom: "env(safe-area-inset-bottom, 0px)",
          background: Colors.accent,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: Space.s,
          color: Colors.white,
          fontSize: FontSize.large,
          cursor: "pointer",
        }}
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
