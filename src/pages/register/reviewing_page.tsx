/*
 * Tells the driver that the submitted papers are being checked, using the shared status layout
 * with fixed texts.
 */
import { useRouteNavigator } from "../../page_life";
import { StatusLayout } from "./register_widgets";

/** An application under review. */
export function ReviewingPage() {
  const nav = useRouteNavigator();
  // Unwinds to the first route, so neither exit returns to the page underneath.
  const _popToHomePage = () => nav.popUntilFirst();
  return (
    <StatusLayout
      testId="reviewing-page"
      picture="icon_reviewing"
      pictureWidth={270}
      pictureHeight={149}
      headline="资料提交成功"
      message="您的资料正在审核中，请耐心等待~"
      button="返回"
      onButton={_popToHomePage}
      onBack={_popToHomePage}
    />
  );
}

export default ReviewingPage;
