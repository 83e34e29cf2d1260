import type { ReactNode } from "react";
import { useBackInterceptor } from "../../page_life";
import { Utils } from "../../utils/utils";
import { assetImageUrl, imgWidget, MyTextSingle, MyTextSingleScale } from "../../widget/my_widget";
import { BarFlag, MyAppBar } from "../../widget/my_app_bar";
import { _WaitPayPageState } from "./wait_pay_state";
import { useRouteState } from "../../trip/use_route_state";
import { ColorArgb, Colors, FontSize, Space } from "../../widget/theme";

export { _WaitPayPageState } from "./wait_pay_state";


function orText(text: string | null | undefined): string {
  return Utils.isBlank(text) ? "--" : (text as string);
}

function line(icon: ReactNode, text: string, testId: string): ReactNode {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: Space.s, minWidth: 0 }}>
      {icon}
      <div data-testid={testId} style={{ flex: 1, minWidth: 0 }}>
        {MyTextSingle(text, 15, ColorArgb.body)}
      </div>
    </div>
  );
}

function dot(color: string): ReactNode {
  return <span style={{ width: 8, height: 8, borderRadius: 4, background: color, flex: "none", margin: "0 3px" }} />;
}

export function WaitPayPage() {
  const s = useRouteState(_WaitPayPageState);
  useBackInterceptor(() => {
    s.leave();
    return true;
  });
  const o = s.order;
  const top = assetImageUrl("wait_pay_top_bg");
  return (
    <div data-testid="wait-pay-page" style={{ display: "flex", flexDirection: "column", minHeight: "100%", background: "#1B1F26", position: "relative" }}>
      {top ? <img src={top} alt="" style={{ position: "absolute", top: 0, left: 0, width: "100%", height: 220, objectFit: "fill" }} /> : null}
      <div style={{ position: "relative" }}>
        <MyAppBar barFlag={BarFlag.LEFT_BACK} title="" leftClick={() => s.leave()} backgroundColor={0xff1b1f26} isLight showShadow={false} />
      </div>
      <div style={{ position: "relative", padding: "8px 16px 0", display: "flex", flexDirection: "column", gap: 10 }}>
        <div data-testid="wait-pay-title" style={{ fontSize: 26, fontWeight: 600, color: Colors.white }}>
          {s.isPaid ? "恭喜！车费已入账" : "待乘客支付"}
        </div>
        {s.isPaid ? <div data-testid="wait-pay-countdown">{MyTextSingleScale(s.countdownText, 14, ColorArgb.white)}</div> : null}
      </div>
      <div style={{ position: "relative", margin: "20px 16px 0", padding: Space.l, borderRadius: 8, background: Colors.white, display: "flex", flexDirection: "column", gap: Space.m }}>
        <div style={{ fontSize: FontSize.body, color: Colors.tertiary }} data-testid="wait-pay-caption">
          {s.isPaid ? "已支付" : "待支付金额"}
        </div>
        <div style={{ display: "flex", alignItems: "baseline", gap: Space.xs }}>
          <span data-testid="wait-pay-money" style={{ fontSize: 34, fontWeight: 700, color: Colors.accent }}>
            {s.payMoney}
          </span>
          <span style={{ fontSize: FontSize.medium, color: Colors.body }}>元</span>
          <div style={{ flex: 1 }} />
          {s.isPaid ? null : (
            <div role="button" data-testid="wait-pay-change" onClick={() => void s._changeMoneyEvent()} style={{ display: "flex", alignItems: "center", gap: Space.xs, cursor: "pointer", fontSize: FontSize.body, color: Colors.secondary }}>
              修改金额
              {imgWidget(6, 10, "money_right_arrow")}
            </div>
          )}
        </div>
        <div style={{ alignSelf: "flex-start", display: "flex", alignItems: "center", gap: 6, padding: "6px 10px", borderRadius: 4, background: "#FFF3E8", color: "#FF8A00", fontSize: FontSize.small }}>
          {imgWidget(14, 14, "wait_pay_message_icon")}
          请提醒乘客在车内完成支付
        </div>
      </div>
      <div style={{ position: "relative", margin: "12px 16px 0", padding: Space.l, borderRadius: 8, background: Colors.white, display: "flex", flexDirection: "column", gap: Space.m }}>
        <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
          {imgWidget(15, 15, "tail_icon")}
          <span style={{ fontSize: FontSize.body, color: Colors.secondary }}>尾号</span>
          <span data-testid="wait-pay-tail" style={{ fontSize: FontSize.headline, fontWeight: 700, color: Colors.title }}>
            {s.orderHandle.getTail(o)}
          </span>
        </div>
        {line(imgWidget(14, 14, "order_no_icon"), orText(o?.orderNo), "wait-pay-order-no")}
        {line(dot(Colors.accent), orText(o?.bookAddress), "wait-pay-pickup")}
        {line(dot("#2D3A6B"), orText(o?.destination), "wait-pay-destination")}
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ position: "relative", display: "flex", gap: Space.m, padding: "16px 16px calc(16px + env(safe-area-inset-bottom, 0px))" }}>
        <button
          type="button"
          data-testid="wait-pay-off"
          onClick={() => s._offWorkEvent()}
          style={{ flex: 1, height: 46, borderRadius: 6, border: `1px solid ${Colors.body}`, background: "#F2F2F2", color: Colors.body, fontSize: FontSize.large, cursor: "pointer" }}
        >
          收车
        </button>
        <button
          type="button"
          data-testid="wait-pay-continue"
          onClick={() => s._continueWorkEvent()}
          style={{ flex: 1, height: 46, borderRadius: 6, border: 0, background: "#333A45", color: Colors.white, fontSize: FontSize.large, cursor: "pointer" }}
        >
          继续听单
        </button>
      </div>
    </div>
  );
}

export default WaitPayPage;
