/*
 * Draws the vehicle step of the registration: photo frames, text rows, date rows and the next
 * button, all over one `_StepTwoPageState`. The component keeps no form data; it reads the slots,
 * fields and dates from the state on render, and sends edits and taps back to its methods. The
 * form part is driven by the `ROWS` table, whose entries index the state's fields and dates
 * directly. The checks and the move to step three lie behind `onNextTap`.
 */
import { StepItemModel } from "../../entity/step_item_model";
import { usePageState } from "../../page_life";
import { MyBehavior } from "../../utils/MyBehavior";
import { w } from "../../widget/screen_util";
import { limitThenDigits } from "./register_kit";
import { StepTwoLicenseType, _StepTwoPageState, type StepTwoDate, type StepTwoFields } from "./step_two_state";
import { StepperWidget } from "./stepper_widget";
import { blurOutsideInputs, ChoiceRow, InputRow, NextButton, pageClass, PhotoFrame, RegisterBar, scrollClass, TitleWidget } from "./register_widgets";
import styles from "./step_pages.module.css";

export { _StepTwoPageState, StepTwoLicenseType } from "./step_two_state";

/**
 * The `kind` tag narrows the type in the render branch, so an input row can index `s.fields` and a
 * date row `s.dates` with keys the compiler checks.
 */
type Row = { kind: "input"; field: keyof StepTwoFields; label: string; max: number } | { kind: "date"; date: StepTwoDate; label: string };

/**
 * The array order is the order on screen. A row added here is not required by itself: that takes
 * an entry in the state's `firstFailure`. The limit of `seats` is applied in its `onChange` with
 * its own 2, because that row passes no `maxLength` and filters the text to digits instead.
 */
const ROWS: readonly Row[] = [
  { kind: "input", field: "vehicleNo", label: "车牌号", max: 15 },
  { kind: "input", field: "vin", label: "车辆识别代号VIN", max: 18 },
  { kind: "input", field: "seats", label: "核定载客数", max: 2 },
  { kind: "input", field: "type", label: "车辆类型", max: 10 },
  { kind: "input", field: "brand", label: "车辆厂牌", max: 15 },
  { kind: "input", field: "model", label: "车辆型号", max: 15 },
  { kind: "input", field: "engineId", label: "发动机号码", max: 15 },
  { kind: "date", date: "licence", label: "行驶证领证日期" },
  { kind: "date", date: "register", label: "行驶证注册日期" },
  { kind: "input", field: "auditOrgan", label: "核发机关", max: 18 },
  { kind: "input", field: "certificateNo", label: "道路运输证号", max: 25 },
  { kind: "date", date: "certificate", label: "运输证发证日期" },
];

/**
 * The whole car card carries the click, so a tap on the note beside the photo starts the choice
 * too; its frame therefore gets an empty `onTap`. The two licence frames have their own handlers.
 * Step marks are counted from 0, so index 1 marks the second step.
 */
export function StepTwoPage() {
  const s = usePageState(() => new _StepTwoPageState());
  // The last branch takes whatever is neither "licence" nor "register". A further `StepTwoDate`
  // would compile and open the certificate's picker, so extend this chain together with the type.
  const openDate = (d: StepTwoDate) => (d === "licence" ? s._vehicleLicTimeEvent() : d === "register" ? s._registerLicTimeEvent() : s._transportCerTimeEvent());
  return (
    <div data-testid="step-two-page" className={pageClass} onPointerDown={blurOutsideInputs}>
      <RegisterBar onBack={() => s.routeNavigator?.pop()} />
      <StepperWidget model={new StepItemModel({ index: 1 })} />
      <div className={scrollClass} style={new MyBehavior().style}>
        <TitleWidget />
        <div className={styles.photos}>
          <div role="button" data-testid="car-card" onClick={() => s._driverPhotoEvent()} className={styles.carCard} style={{ height: w(115) }}>
            <PhotoFrame testId={`slot-${StepTwoLicenseType.carPhoto}`} picture={s.slotPicture(StepTwoLicenseType.carPhoto)} caption="点击上传" width={w(152)} height="100%" onTap={() => undefined} />
            <div className={styles.carNote}>上传车辆45度角照片照片将用于司机接单之后展示在客户订单详情页面</div>
          </div>
          <div className={styles.pair}>
            {(
              [
                [StepTwoLicenseType.vehicleLicFront, "行驶证正面", "上传行驶证正本", () => s._vehicleFrontEvent()],
                [StepTwoLicenseType.vehicleLicBack, "行驶证反面", "上传行驶证副本", () => s._vehicleBackEvent()],
              ] as const
            ).map(([type, title, caption, onTap]) => (
              <div key={type} className={styles.slot}>
                <div className={styles.label}>{title}</div>
                <PhotoFrame testId={`slot-${type}`} picture={s.slotPicture(type)} caption={caption} width="100%" height={w(115)} onTap={onTap} />
              </div>
            ))}
          </div>
          <div className={styles.single}>
            <div className={styles.label}>车辆运输证</div>
            <PhotoFrame
              testId={`slot-${StepTwoLicenseType.transportCer}`}
              picture={s.slotPicture(StepTwoLicenseType.transportCer)}
              caption="上传车辆运输证"
              width={w(234)}
              height={w(176)}
              onTap={() => s._transportCerEvent()}
            />
          </div>
        </div>
        <div className={styles.form}>
          {ROWS.map((row) =>
            row.kind === "input" ? (
              <InputRow
                key={row.field}
                testId={`field-${row.field}`}
                label={row.label}
                hint="请输入"
                maxLength={row.field === "seats" ? undefined : row.max}
                inputMode={row.field === "seats" ? "numeric" : "text"}
                value={s.fields[row.field]}
                onChange={(t) => s.setField(row.field, row.field === "seats" ? limitThenDigits(s.fields.seats, t, 2) : t)}
              />
            ) : (
              <ChoiceRow key={row.date} testId={`row-${row.date}`} label={row.label} value={s.dates[row.date].text} placeholder="请选择日期" onTap={() => openDate(row.date)} />
            ),
          )}
        </div>
        <NextButton testId="step-two-next" onTap={() => s.onNextTap()} />
      </div>
    </div>
  );
}

export default StepTwoPage;
