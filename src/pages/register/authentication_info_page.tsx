/*
 * Introduces the documents a driver needs and leads on to the first registration step. The state
 * creates the application record, puts the phone from the route argument into it and passes that
 * same object on when the start button is tapped. The component draws the fixed document table and
 * forwards taps to the state.
 */
import { RegisterModel } from "../../entity/register_model";
import { BaseLifeState, usePageState } from "../../page_life";
import { imgWidget } from "../../widget/my_widget";
import { TapGuard, textArgument } from "./register_kit";
import { blurOutsideInputs, pageClass, RegisterBar } from "./register_widgets";
import styles from "./authentication_info_page.module.css";

/** The documents introduction: makes the application record and starts step one. */
export class _AuthenticationInfoPageState extends BaseLifeState<"/authentication"> {
  /**
   * One instance per page state: starting again after coming back passes the same object, with
   * whatever has been written to it.
   */
  readonly registerModel = new RegisterModel();
  private readonly startGuard = new TapGuard(1000);

  override initState(): void {
    super.initState();
    this.registerModel.phone = textArgument(this.routeArguments);
  }

  onStartTap(): void {
    // A tap that the guard refuses is dropped, not postponed.
    if (this.startGuard.pass()) this.submitEvent();
  }

  /**
   * Does not consult the guard itself, so a direct call pushes every time; without a navigator
   * nothing happens.
   */
  submitEvent(): void {
    void this.routeNavigator?.pushNamed("/register_step_one", { arguments: this.registerModel });
  }
}

/**
 * Rows of caption, picture name, width and height. The caption is also the React key, so it must
 * be unique within its row.
 */
const DOCUMENTS: readonly (readonly [string, string, number, number])[][] = [
  [
    ["身份证", "replay_id_card", 50, 50],
    ["从业资格证", "replay_qualification", 43, 49],
  ],
  [
    ["驾驶证", "replay_driver_license", 100, 40],
    ["行驶证", "replay_vehicle_license", 100, 40],
  ],
];

export function AuthenticationInfoPage() {
  const s = usePageState(() => new _AuthenticationInfoPageState());
  return (
    <div data-testid="authentication-page" className={pageClass} onPointerDown={blurOutsideInputs}>
      <RegisterBar onBack={() => s.routeNavigator?.pop()} />
      <div className={styles.body}>
        <div className={styles.title}>认证资料</div>
        <div className={styles.intro}>认证信息将用于上岗资料的真实性校验，平台将严格保护您的个人隐私信息</div>
        <div className={styles.prepare}>
          <span className={styles.dot} />
          <span className={styles.prepareText}>请准备一下证件</span>
        </div>
        {DOCUMENTS.map((row, r) => (
          <div key={r} className={r === 0 ? styles.documentsFirst : styles.documents}>
            {row.map(([caption, picture, width, height]) => (
              <div key={caption} className={styles.document}>
                {imgWidget(width, height, picture)}
                <span className={styles.caption}>{caption}</span>
              </div>
            ))}
          </div>
        ))}
      </div>
      <button
        type="button"
        data-testid="authentication-start"
        onClick={() => s.onStartTap()}
        className={styles.start}
      >
        我已准备就绪，开始认证
      </button>
    </div>
  );
}

export default AuthenticationInfoPage;
