import { PageState, usePageState } from "../../page_life";
import { BarFlag, MyAppBar } from "../../widget/my_app_bar";
import { imgWidget } from "../../widget/my_widget";
import { closeOwnRoute } from "../setting/page_kit";
import { ColorArgb, Colors, FontSize, Space } from "../../widget/theme";

/** The feedback's confirmation; it took the form's place, so closing it returns under the form. */
export class _FeedbackSuccessPageState extends PageState {
  _popToLastPage(): void {
    closeOwnRoute(this);
  }
}

export function FeedbackSuccessPage() {
  const s = usePageState(() => new _FeedbackSuccessPageState());
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: Colors.white }}>
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="意见反馈" backgroundColor={ColorArgb.white} isLight={false} showShadow={false} leftClick={() => s._popToLastPage()} />
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <div style={{ marginTop: 84 }}>{imgWidget(100, 100, "tongyong_success_icon")}</div>
        <div style={{ marginTop: 20, fontSize: FontSize.large, fontWeight: 500, color: Colors.title }}>反馈成功</div>
        <div style={{ marginTop: Space.s, fontSize: FontSize.body, color: Colors.tertiary }}>感谢您的反馈与建议，我们将尽快处理</div>
        <button
          type="button"
          data-testid="feedback-back-home"
          onClick={() => s._popToLastPage()}
          style={{ marginTop: 200, width: "calc(100% - 64px)", height: 45, border: "none", borderRadius: 4, background: Colors.accent, color: Colors.white, fontSize: FontSize.large }}
        >
          返回个人主页
        </button>
      </div>
    </div>
  );
}

export default FeedbackSuccessPage;
