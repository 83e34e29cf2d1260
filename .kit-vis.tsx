/*
 * Shows several of the app's widgets together on one page, outside the app's own screens. What
 * needs a trigger (popup menu, time picker sheet, guided tour) is opened through functions placed
 * on window, so that a script run in the page can call them. The tour finds its targets through
 * the refs in intro.keys, which the render below attaches to the statistics widget and the two
 * buttons.
 */
import { createRoot } from "react-dom/client";
import { useRef } from "react";
import { StatisticalViewWidget } from "./src/widget/statistical_widget";
import { VerificationBox } from "./src/widget/verification_box/verification_box";
import { WaterRipple } from "./src/widget/water_ripple_widget";
import { NullListWidget } from "./src/widget/my_widget";
import { PopupMenu, MenuItem } from "./src/widget/popup_menu/popup_menu";
import { openTimePickerBottomSheet } from "./src/widget/time_picker/open_time_picker";
import { Intro } from "./src/widget/tour/intro";
import { StepWidgetBuilder } from "./src/widget/tour/step_widget_builder";

function App() {
  const more = useRef<HTMLButtonElement>(null);
  // show gets the ref itself, which the "more" button fills on commit, so openMenu is useful only
  // after the first render.
  (window as any).openMenu = () => new PopupMenu(null, [new MenuItem(<span style={{width:32,height:32,background:"#ccc",display:"block"}} />, "导航", { fontSize: 14, color: "#222" }), new MenuItem(<span />, "取消订单", { fontSize: 14, color: "#222" }), new MenuItem(<span />, "举报乘客", { fontSize: 14, color: "#222" })], 3).show(more);
  (window as any).openSheet = () => openTimePickerBottomSheet(null, new Date(1960,0,1), null, new Date(), 2, { onConfirmList: () => {} });
  // Each render of App makes its own Intro, and startTour closes over the one whose keys that
  // render attached. The label depends on position: with n = 3, steps 0 and 1 read "下一步" and step
  // 2 "我知道了".
  const intro = new Intro({ borderRadius: 10, stepCardBuilder: StepWidgetBuilder.useDefaultTheme({ stepTexts: ["展示您今日的流水和完成单量", "b", "c"], buttonLabelBuilder: (i, n) => i < n - 1 ? "下一步" : "我知道了" }) });
  intro.setStepConfig(10);
  (window as any).startTour = () => intro.start();
  return (
    <div style={{ paddingTop: 20 }}>
      <StatisticalViewWidget model={{ moneyTotal: 128, orderTotal: 3, onlineDuration: 89 }} stepKey={intro.keys[0]} />
      <div style={{ height: 50, margin: "20px 20px" }}><VerificationBox textStyle={{ fontSize: 30, fontWeight: 500 }} /></div>
      <div style={{ display: "flex", gap: 20, alignItems: "center" }}>
        <div style={{ width: 200, height: 200, position: "relative" }}><WaterRipple count={2} color={0x1905c794} /></div>
        <button ref={(el) => { (more as any).current = el; (intro.keys[1] as any).current = el; }} style={{ height: 30 }}>more</button>
        <button ref={intro.keys[2] as any} style={{ height: 30 }}>go</button>
      </div>
      <NullListWidget />
    </div>
  );
}
createRoot(document.getElementById("root")!).render(<App />);
