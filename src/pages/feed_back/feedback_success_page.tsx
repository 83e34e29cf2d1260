/*
 * Draws a fixed confirmation: a back bar, a success picture, two texts and a button. It loads
 * nothing and sends nothing; by the time it shows, the work is done. The bar's arrow and the
 * button both call the one state method, so the two ways out behave alike.
 */
import { PageState, usePageState } from "../../page_life";
import { BarFlag, MyAppBar } from "../../widget/my_app_bar";
import { imgWidget } from "../../widget/my_widget";
import { closeOwnRoute } from "../setting/page_kit";
import { ColorArgb } from "../../widget/theme";
import styles from "./feedback_success_page.module.css";

/** The feedback's confirmation; it took the form's place, so closing it returns under the form. */
export class _FeedbackSuccessPageState extends PageState {
  _popToLastPage(): void {
    // No target page is named: the button's text promises the personal home page, but where the
    // user lands depends on the routes left under this one.
    closeOwnRoute(this);
  }
}

export function FeedbackSuccessPage() {
  const s = usePageState(() => new _FeedbackSuccessPageState());
  return (
    <div className={styles.page}>
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="意见反馈" backgroundColor={ColorArgb.white} isLight={false} showShadow={false} leftClick={() => s._popToLastPage()} />
      <div className={styles.body}>
        <div className={styles.picture}>{imgWidget(100, 100, "tongyong_success_icon")}</div>
        <div className={styles.title}>反馈成功</div>
        <div className={styles.note}>感谢您的反馈与建议，我们将尽快处理</div>
        <button
          type="button"
          data-testid="feedback-back-home"
          onClick={() => s._popToLastPage()}
          className={styles.back}
        >
          返回个人主页
        </button>
      </div>
    </div>
  );
}

export default FeedbackSuccessPage;
