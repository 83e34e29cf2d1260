/*
 * Tells the driver that the application passed, using the shared status layout with fixed texts.
 */
import { useRouteNavigator } from "../../page_life";
import { StatusLayout } from "./register_widgets";

/** An approved application: the driver may log in. */
export function ReviewSuccessPage() {
  const nav = useRouteNavigator();
  // Button and back arrow share this handler: both drop the routes above the first one.
  const _popToHomePage = () => nav.popUntilFirst();
  return (
    <StatusLayout
      testId="review-success-page"
      picture="icon_review_success"
      pictureWidth={270}
      pictureHeight={149}
      headline="审核通过"
      message="您申请的资料已经审核通过，快去登录接单吧"
      button="去登录"
      onButton={_popToHomePage}
      onBack={_popToHomePage}
    />
  );
}

export default ReviewSuccessPage;
