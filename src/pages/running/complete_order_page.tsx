import type { PointerEvent as ReactPointerEvent } from "react";
import { realText } from "../../entity/json";

import { BarFlag, MyAppBar } from "../../widget/my_app_bar";
import { imgWidget } from "../../widget/my_widget";
import { _CompleteOrderPageState } from "./complete_order_state";
import { useRouteState } from "../../trip/use_route_state";
import { ColorArgb, Colors, FontSize, Space } from "../../widget/theme";

export { _CompleteOrderPageState, checkFee, type CompleteOrderArgs } from "./complete_order_state";


/** A tap outside the fee field takes the focus away from it, which closes the keyboard. */
function blurOutside(e: ReactPointerEvent<HTMLElement>): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement && e.target !== active) active.blur();
}

export function CompleteOrderPage() {
  const s = useRouteState(_CompleteOrderPageState);
  const dispatch = s.order?.dispatchPrice ?? 0;
  return (
    <div data-testid="complete-order-page" onPointerDown={blurOutside} style={{ display: "flex", flexDirection: "column", minHeight: "100%", background: Colors.pageLight }}>
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="" leftClick={() => s.goBack()} backgroundColor={ColorArgb.white} isLight={false} showShadow={false} />
      <div style={{ margin: Space.l, padding: Space.l, borderRadius: 8, background: Colors.white, display: "flex", flexDirection: "column", gap: Space.l }}>
        <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
          {imgWidget(14, 14, "prompt_icon")}
          <span style={{ fontSize: FontSize.body, color: Colors.accent }}>请提醒乘客在车内完成支付</span>
        </div>
        {dispatch > 0 ? (
          <div data-testid="complete-dispatch" style={{ fontSize: FontSize.body, color: Colors.secondary, whiteSpace: "nowrap" }}>
            乘客调度费为<span style={{ color: Colors.price }}>{realText(dispatch)}</span>元
          </div>
        ) : null}
        <div style={{ fontSize: FontSize.body, color: Colors.body }}>行程费用（元）</div>
        <div style={{ borderBottom: `1px solid ${Colors.line}`, paddingBottom: Space.s }}>
          <input
            data-testid="complete-fee"
            type="text"
            inputMode="decimal"
            autoComplete="off"
            placeholder="请输入"
            value={s.fee}
            onChange={(e) => s.editFee(e.target.value)}
            style={{ width: "100%", border: 0, outline: "none", fontSize: 28, fontWeight: 600, color: Colors.title, background: "transparent" }}
          />
        </div>
        <button
          type="button"
          data-testid="complete-submit"
          onClick={() => s._offlinePayEvent()}
          style={{ height: 46, border: 0, borderRadius: 6, background: Colors.accent, color: Colors.white, fontSize: FontSize.large, cursor: "pointer" }}
        >
          线下支付
        </button>
      </div>
    </div>
  );
}

export default CompleteOrderPage;
