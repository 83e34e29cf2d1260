import { RegisterModel } from "../../entity/register_model";
import { BaseLifeState, usePageState } from "../../page_life";
import { imgWidget } from "../../widget/my_widget";
import { TapGuard, textArgument } from "./register_kit";
import { blurOutsideInputs, pageStyle, RegisterBar } from "./register_widgets";
import { Colors, FontSize, Space } from "../../widget/theme";

/** The documents introduction: makes the application record and starts step one. */
export class _AuthenticationInfoPageState extends BaseLifeState<"/authentication"> {
  readonly registerModel = new RegisterModel();
  private readonly startGuard = new TapGuard(1000);

  override initState(): void {
    super.initState();
    this.registerModel.phone = textArgument(this.routeArguments);
  }

  onStartTap(): void {
    if (this.startGuard.pass()) this.submitEvent();
  }

  submitEvent(): void {
    void this.routeNavigator?.pushNamed("/register_step_one", { arguments: this.registerModel });
  }
}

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
    <div data-testid="authentication-page" style={pageStyle} onPointerDown={blurOutsideInputs}>
      <RegisterBar onBack={() => s.routeNavigator?.pop()} />
      <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto" }}>
        <div style={{ fontSize: 24, fontWeight: 500, color: Colors.title, margin: "16px 32px 0" }}>认证资料</div>
        <div style={{ fontSize: FontSize.caption, color: Colors.tertiary, margin: "8px 36px 0 32px" }}>认证信息将用于上岗资料的真实性校验，平台将严格保护您的个人隐私信息</div>
        <div style={{ display: "flex", alignItems: "center", margin: "40px 32px 0" }}>
          <span style={{ width: 6, height: 6, borderRadius: 3, background: Colors.accent, marginRight: Space.s }} />
          <span style={{ fontSize: FontSize.body, fontWeight: 500, color: Colors.body }}>请准备一下证件</span>
        </div>
        {DOCUMENTS.map((row, r) => (
          <div key={r} style={{ display: "flex", justifyContent: "space-around", marginTop: r === 0 ? 32 : 24, marginLeft: 46 }}>
            {row.map(([caption, picture, width, height]) => (
              <div key={caption} style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
                {imgWidget(width, height, picture)}
                <span style={{ marginTop: Space.l, fontSize: FontSize.caption, fontWeight: 400, color: Colors.body }}>{caption}</span>
              </div>
            ))}
          </div>
        ))}
      </div>
      <button
        type="button"
        data-testid="authentication-start"
        onClick={() => s.onStartTap()}
        style={{ flex: "none", height: 45, margin: "0 32px 16px", border: "none", borderRadius: 16, background: Colors.buttonDark, color: Colors.white, fontSize: FontSize.large, fontWeight: 500, cursor: "pointer" }}
      >
        我已准备就绪，开始认证
      </button>
    </div>
  );
}

export default AuthenticationInfoPage;
