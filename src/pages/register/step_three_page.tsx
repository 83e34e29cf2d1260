/*
 * Draws step three of the registration from the fields of one _StepThreePageState and keeps no
 * state of its own. Taps and wheel turns call the state's methods, which change those fields, and
 * the next render reads them again. The company sheet and the city picker are overlays opened by
 * flags in the state. A picked city comes back as an app event rather than through a prop, so the
 * state's subscription must be alive to receive it.
 */
import { lazy, Suspense } from "react";
import { useBlocContext } from "../../blocs/bloc_provider";
import { COM_EVENT_CITY_CHOSEN } from "../../event/event";
import { StepItemModel } from "../../entity/step_item_model";
import { usePageState } from "../../page_life";
import { MyBehavior } from "../../utils/MyBehavior";
import { w } from "../../widget/screen_util";
import { PRACTITIONER, _StepThreePageState } from "./step_three_state";
import { StepperWidget } from "./stepper_widget";
import { blurOutsideInputs, ChoiceRow, NextButton, pageClass, PhotoFrame, RegisterBar, scrollClass, TitleWidget, WheelSheet } from "./register_widgets";
import { ColorArgb } from "../../widget/theme";
import styles from "./step_pages.module.css";

export { _StepThreePageState } from "./step_three_state";

// The picker, with its pinyin table, loads when the driver first opens it.
const SelectCityPage = lazy(() => import("./select_city_page"));

export function StepThreePage() {
  const blocs = useBlocContext();
  // Hooks work only while a component renders, so the bloc context is read above and handed to the
  // state, which looks up its ApplicationBloc in it.
  const s = usePageState(() => new _StepThreePageState(blocs));
  // Worked out on each render, so the second wheel's list follows the first as soon as
  // selectedGroup changes; it is empty while no group is selected.
  const companies = s.companiesOf(s.selectedGroup);
  // noCompany wins over a chosen company. A company without a name gives a single space, and an
  // empty string means nothing is chosen yet.
  const companyText = s.noCompany ? "无" : s.company ? `${s.company.companyName ?? ""} ` : "";
  return (
    <div data-testid="step-three-page" className={pageClass} onPointerDown={blurOutsideInputs}>
      <RegisterBar onBack={() => s.routeNavigator?.pop()} background={ColorArgb.white} />
      <StepperWidget model={new StepItemModel({ index: 2 })} />
      <div className={scrollClass} style={new MyBehavior().style}>
        <TitleWidget />
        <div className={styles.licence}>
          <div className={styles.licenceLabel}>出租汽车驾驶员证(从业资格证)</div>
          <PhotoFrame
            testId={`slot-${PRACTITIONER}`}
            picture={s.slotPicture(PRACTITIONER)}
            caption="上传出租汽车驾驶员证(从业资格证)"
            width={w(234)}
            height={w(176)}
            onTap={() => s._qualificationCerEvent()}
          />
        </div>
        <div className={styles.choices}>
          <ChoiceRow testId="row-city" label="当前城市" value={s.city ? (s.city.name ?? "") : "获取定位中"} placeholder="" onTap={() => s.openCityPicker()} />
          <ChoiceRow testId="row-company" label="出租公司" value={companyText} placeholder="请选择" showArrow={!s.noCompany} onTap={() => s._companyAlertView()} />
        </div>
        <NextButton testId="step-three-next" onTap={() => s.onNextTap()} />
      </div>
      <WheelSheet
        testId="company-sheet"
        open={s.companySheetOpen}
        title="请选择公司"
        confirmStyle="dark"
        columns={[
          { items: s.groups.map((g) => g.groupName ?? ""), index: s.groupIndex, onChange: (i) => s.groupWheelChanged(i) },
          { items: companies.map((c) => c.companyName ?? ""), index: s.companyIndex, onChange: (i) => s.companyWheelChanged(i) },
        ]}
        onConfirm={() => s.confirmCompany()}
        onClose={() => s.closeCompanySheet()}
      />
      {s.cityPickerOpen ? (
        <div className={styles.cityPicker}>
          <Suspense fallback={null}>
            <SelectCityPage eventTag={COM_EVENT_CITY_CHOSEN} onClose={() => s.closeCityPicker()} />
          </Suspense>
        </div>
      ) : null}
    </div>
  );
}

export default StepThreePage;
