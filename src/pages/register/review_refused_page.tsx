/*
 * Shows why an application was refused and lets the driver correct it. The state takes the record
 * from the route arguments when the page starts; the page prints its reject text, and the button
 * sends the record on to "/register_step_one", while back returns to the first route.
 */
import { RegisterModel } from "../../entity/register_model";
import { PageState, usePageState } from "../../page_life";
import { StatusLayout } from "./register_widgets";
import styles from "./review_refused_page.module.css";

/** A refused application: the reason, and the way back into the wizard. */
export class _ReviewRefusedPageState extends PageState<"/review_refused"> {
  registerModel = new RegisterModel();

  override initState(): void {
    super.initState();
    const arg = this.routeArguments;
    // Any other argument, or none, leaves the empty model in place, so the page still renders and
    // the wizard still receives a RegisterModel.
    if (arg instanceof RegisterModel) this.registerModel = arg;
  }

  _updateRegisterInfoEvent(): void {
    // Passes on the same object that was received here, not a copy.
    void this.routeNavigator?.pushNamed("/register_step_one", { arguments: this.registerModel });
  }

  _popToHomePage(): void {
    this.routeNavigator?.popUntilFirst();
  }
}

export function ReviewRefusedPage() {
  const s = usePageState(() => new _ReviewRefusedPageState());
  // A missing reason prints as empty text between the two fixed parts of the sentence.
  const message = (
    // The paragraph keeps its size whatever the system text size.
    <p data-testid="review-refused-reason" className={styles.reason}>
      <span>您提供的资料由于</span>
      <span className={styles.reject}>{s.registerModel.reject ?? ""}</span>
      <span>原因不能通过，请修改后重新提交。</span>
    </p>
  );
  return (
    <StatusLayout
      testId="review-refused-page"
      picture="icon_review_refused"
      pictureWidth={270}
      pictureHeight={149}
      headline="审核失败"
      message={message}
      button="修改资料"
      onButton={() => s._updateRegisterInfoEvent()}
      onBack={() => s._popToHomePage()}
    />
  );
}

export default ReviewRefusedPage;
