/*
 * Shows the submitted screen and takes the driver back to the first route, on a tap or after five
 * one-second ticks. The interval started in initState rewrites countdownText through setState, so
 * the page shows the new text. Button, back and countdown all go through _popToHomePage, which
 * stops the timer before the stack changes.
 */
import { PageState, usePageState } from "../../page_life";
import { StatusLayout } from "./register_widgets";

/** After the submit: counts 5 seconds down, then returns to the first route. */
export class _StepSuccessPageState extends PageState {
  countdownSeconds = 5;
  countdownText = "5s后返回登录";
  timer: ReturnType<typeof setInterval> | null = null;

  override initState(): void {
    super.initState();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    this.countdownSeconds -= 1;
    // The ticks show 4, 3, 2 and 1; the fifth reaches 0 and leaves, so 0s is not displayed.
    if (this.countdownSeconds <= 0) {
      this.stopTimer();
      this._popToHomePage();
      return;
    }
    this.setState(() => (this.countdownText = `${this.countdownSeconds}s后返回登录`));
  }

  _popToHomePage(): void {
    // A tap at, say, 3s ends the interval here, so no later tick pops a second time.
    this.stopTimer();
    const nav = this.routeNavigator;
    // Only while this screen is still on the stack: it closes itself, not whatever is there.
    if (nav && this.route && nav.contains(this.route)) nav.popUntilFirst();
  }
}

export function StepSuccessPage() {
  const s = usePageState(() => new _StepSuccessPageState());
  return (
    <StatusLayout
      testId="step-success-page"
      picture="icon_complete"
      pictureWidth={80}
      pictureHeight={80}
      headline="资料提交成功"
      message="资料提交成功，请耐心等待审核"
      extra={<span data-testid="step-success-countdown">{s.countdownText}</span>}
      button="返回"
      onButton={() => s._popToHomePage()}
      onBack={() => s._popToHomePage()}
    />
  );
}

export default StepSuccessPage;
