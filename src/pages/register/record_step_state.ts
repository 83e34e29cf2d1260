// The frame of the photo-and-form steps that hand the application record on to the next step.
import { RegisterModel } from "../../entity/register_model";
import { showToast } from "../../platform/toast";
import { PhotoPageState } from "./photo_page_state";
import { TapGuard } from "./register_kit";
import type { RouteName } from "../../route_table";

export abstract class RecordStepState<T extends string> extends PhotoPageState<T> {
  record = new RegisterModel();
  private readonly nextGuard = new TapGuard(1000);

  protected constructor(
    types: readonly T[],
    private readonly nextRoute: Extract<RouteName, "/register_step_two" | "/register_step_three">,
  ) {
    super(types);
  }

  /** Shows a refused application's values again; run once, at opening. */
  abstract _loadData(): void;

  /** The first failing check's text, or null when the form may go on. */
  abstract firstFailure(): string | null;

  /** Writes the checked form into the record. */
  protected abstract writeRecord(r: RegisterModel): void;

  override initState(): void {
    super.initState();
    const arg = this.routeArguments;
    this.record = arg instanceof RegisterModel ? arg : new RegisterModel();
    if (this.record.examineStatus === 2) this._loadData();
    this._loadQNToken();
  }

  onNextTap(): void {
    if (!this.nextGuard.pass()) return;
    this.submitNextEvent();
  }

  submitNextEvent(): void {
    const failure = this.firstFailure();
    if (failure !== null) {
      showToast(failure, 2);
      return;
    }
    this.writeRecord(this.record);
    void this.routeNavigator?.pushNamed(this.nextRoute, { arguments: this.record });
  }
}
