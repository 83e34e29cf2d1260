/*
 * Draws step one of the registration from a single page-state object and holds no state of its
 * own. Photo slots, text rows, date rows and the two wheel sheets read their values from that
 * object on each render, and taps or edits go back to it as method calls. The date rows talk to
 * its dates part directly, while the sex and licence class rows open sheets whose open flags and
 * wheel positions also live in the state. The next button hands over to the state, which decides
 * whether the form may go on.
 */
import { StepItemModel } from "../../entity/step_item_model";
import { usePageState } from "../../page_life";
import { MyBehavior } from "../../utils/MyBehavior";
import { ScreenUtil, w } from "../../widget/screen_util";
import { StepOneLicenseType, _StepOnePageState } from "./step_one_state";
import { StepperWidget } from "./stepper_widget";
import { blurOutsideInputs, ChoiceRow, InputRow, NextButton, pageClass, PhotoFrame, RegisterBar, scrollClass, TitleWidget, WheelSheet } from "./register_widgets";
import { Colors } from "../../widget/theme";
import styles from "./step_pages.module.css";

export { _StepOnePageState, StepOneLicenseType } from "./step_one_state";

/**
 * Two photo slots side by side. Each tuple is slot type, title above the frame, caption and tap
 * handler, in that order. The type is also the React key and the picture lookup, so the two sides
 * need different types.
 */
function Pair({ s, left, right }: { s: _StepOnePageState; left: [StepOneLicenseType, string, string, () => void]; right: [StepOneLicenseType, string, string, () => void] }) {
  // The left slot alone decides the colour for both frames: idCardHead on the left gives the
  // identity pair the blue card, driveLicenseFront gives undefined. Swapping the identity sides
  // would lose the blue.
  const background = left[0] === StepOneLicenseType.idCardHead ? Colors.cardBlue : undefined;
  return (
    <div className={styles.pair}>
      {[left, right].map(([type, title, caption, onTap]) => (
        <div key={type} className={styles.slot}>
          <div className={styles.label}>{title}</div>
          <PhotoFrame testId={`slot-${type}`} picture={s.slotPicture(type)} caption={caption} width="100%" height={w(115)} background={background} onTap={onTap} />
        </div>
      ))}
    </div>
  );
}

export function StepOnePage() {
  const s = usePageState(() => new _StepOnePageState());
  // Comes ahead of the w(...) sizes in the markup below and in Pair, which renders after its
  // parent.
  ScreenUtil.init();
  // Taken anew in each render, because an edit replaces the fields object instead of changing it.
  const f = s.fields;
  // May hold the text "null", which the sex row treats like an unset value and shows as the
  // placeholder.
  const sex = s.identity.sex;
  // The head card takes the tap for its whole area, so the frame inside gets an empty handler;
  // giving it _headPhoto as well could start the selection twice. The sex wheel stands on
  // sexDraft, not on the row's value, so turning it leaves the row alone until it is confirmed.
  // The ID input's limit of 18 is the exact length the next step demands.
  return (
    <div data-testid="step-one-page" className={pageClass} onPointerDown={blurOutsideInputs}>
      <RegisterBar onBack={() => s.routeNavigator?.pop()} />
      <StepperWidget model={new StepItemModel({ index: 0 })} />
      <div className={scrollClass} style={new MyBehavior().style}>
        <TitleWidget />
        <div className={`${styles.photos} ${styles.onWhite}`}>
          <div role="button" data-testid="head-card" onClick={() => s._headPhoto()} className={styles.headCard}>
            <PhotoFrame testId={`slot-${StepOneLicenseType.headPhoto}`} picture={s.slotPicture(StepOneLicenseType.headPhoto)} caption="点击上传" width={w(115)} height="100%" onTap={() => undefined} />
            <div className={styles.headNote} style={{ width: w(133) }}>上传个人一寸照片该照片将用于司机接单之后展示在客户订单详情页面</div>
          </div>
          <Pair
            s={s}
            left={[StepOneLicenseType.idCardHead, "身份证正面", "上传身份证人像面", () => s._idCardFront()]}
            right={[StepOneLicenseType.idCardEmblem, "身份证背面", "上传身份证国徽面", () => s._idCardVerso()]}
          />
          <Pair
            s={s}
            left={[StepOneLicenseType.driveLicenseFront, "驾驶证正面", "上传驾驶证正本", () => s._driveLicenseFrontEvent()]}
            right={[StepOneLicenseType.driveLicenseBack, "驾驶证反面", "上传驾驶证副本", () => s._driveLicenseBackEvent()]}
          />
        </div>
        <div className={`${styles.form} ${styles.onWhite}`}>
          <InputRow testId="field-name" label="姓名" hint="请输入姓名" maxLength={15} value={f.name} onChange={(t) => s.setField("name", t)} />
          <InputRow testId="field-idNumber" label="身份证" hint="请输入身份证号" maxLength={18} value={f.idNumber} onChange={(t) => s.setField("idNumber", t)} />
          <ChoiceRow testId="row-idValidity" label="身份证有效期" value={s.dates.idValidityText} placeholder="请选择有效期" onTap={() => s.dates._idCardTime()} />
          <InputRow testId="field-idAddress" label="身份证地址" hint="请输入身份证地址" maxLength={100} value={f.idAddress} onChange={(t) => s.setField("idAddress", t)} />
          <ChoiceRow testId="row-sex" label="性别" value={sex === undefined || sex === "null" ? "" : sex} placeholder="请选择性别" onTap={() => s._sexSelect()} />
          <InputRow testId="field-organ" label="签发机关" hint="请输入签发机关" maxLength={15} value={f.organ} onChange={(t) => s.setField("organ", t)} />
          <ChoiceRow testId="row-firstIssue" label="初次领证日期" value={s.dates.firstIssueText} placeholder="请选择初次领证日期" onTap={() => s.dates._drivingFirstTime()} />
          <ChoiceRow testId="row-class" label="准驾车型" value={s.driveType} placeholder="请选择准驾车型" onTap={() => s.drivieTypeWidget()} />
          <InputRow testId="field-motorNo" label="驾驶证编号" hint="请输入编号" maxLength={18} value={f.motorNo} onChange={(t) => s.setField("motorNo", t)} />
          <ChoiceRow testId="row-licValidity" label="驾驶证有效期限" optional singleLine value={s.dates.licValidityText} placeholder="请选择有效期限" onTap={() => s.dates._drivingTime()} />
          <InputRow
            testId="field-bankCard"
            label="银行卡号"
            optional
            hint="请输入卡号"
            maxLength={20}
            inputMode="numeric"
            value={f.bankCard}
            onChange={(t) => s.setField("bankCard", t)}
            onSubmit={() => void s.queryBankName()}
          />
          <InputRow testId="field-bankName" label="银行类型" optional hint="请输入" maxLength={20} value={f.bankName} onChange={(t) => s.setField("bankName", t)} />
        </div>
        <NextButton testId="step-one-next" onTap={() => s.onNextTap()} />
      </div>
      <WheelSheet
        testId="sex-sheet"
        open={s.sexSheetOpen}
        title="请选择性别"
        columns={[{ items: ["男", "女"], index: s.sexDraft === "男" ? 0 : 1, onChange: (i) => s.sexWheelChanged(i) }]}
        onConfirm={() => s.confirmSex()}
        onClose={() => s.closeSexSheet()}
      />
      <WheelSheet
        testId="class-sheet"
        open={s.classSheetOpen}
        title="请选择准驾车型"
        columns={[{ items: s.driveTypes, index: s.driveTypeIndex, onChange: (i) => s.classWheelChanged(i) }]}
        onConfirm={() => s.confirmClass()}
        onClose={() => s.closeClassSheet()}
      />
    </div>
  );
}

export default StepOnePage;
