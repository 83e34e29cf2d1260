// Step two of the registration: the vehicle papers.
import type { RegisterModel } from "../../entity/register_model";
import { VhicleLicFrontModel } from "../../entity/vhicle_front_model";
import { Utils } from "../../utils/utils";
import { openTimePickerBottomSheet, PICK_SINGLE } from "../../widget/time_picker/open_time_picker";
import { documentCrop, recognitionObject, textMember, type PhotoSpec } from "./photo_page_state";
import { RecordStepState } from "./record_step_state";
import { dateText, earliestDate, localMidnightMs, msToSeconds } from "./register_kit";

/**
 * Each value equals its member name, so a member serves as the key of `slots` and `DEMOS` and as
 * part of the page's test ids.
 */
export enum StepTwoLicenseType {
  carPhoto = "carPhoto",
  vehicleLicFront = "vehicleLicFront",
  vehicleLicBack = "vehicleLicBack",
  transportCer = "transportCer",
}

/**
 * Handed to the base class as the list of slots. A new enum member must be added here by hand: the
 * compiler demands an entry in `DEMOS`, but not in this list.
 */
const SLOTS = [StepTwoLicenseType.carPhoto, StepTwoLicenseType.vehicleLicFront, StepTwoLicenseType.vehicleLicBack, StepTwoLicenseType.transportCer] as const;

const DEMOS: Record<StepTwoLicenseType, string> = {
  carPhoto: "car_photo_demo",
  vehicleLicFront: "vehicle_lic_front_demo",
  vehicleLicBack: "vehicle_lic_back_demo",
  transportCer: "transport_cer_demo",
};

/**
 * Shared by the three papers; the car photo goes without a crop, as `photoSpec` decides.
 */
const CROP = documentCrop([[3, 2], [4, 3], [16, 9]], false);

/** The text inputs of the form, by row. */
export interface StepTwoFields {
  vehicleNo: string;
  vin: string;
  /**
   * Kept as text while it is edited. After a recognition it may hold more than digits, such as
   * "5座", so it becomes a number only in `writeRecord`, behind the digit check.
   */
  seats: string;
  type: string;
  brand: string;
  model: string;
  engineId: string;
  auditOrgan: string;
  certificateNo: string;
}

/** A date row: its text ("yyyy-MM-dd") and its time in epoch milliseconds. */
export interface DateRow {
  text: string;
  /**
   * Undefined together with an empty text means that no date is set. Change both together: the
   * checks look at `text`, while the record gets `time`.
   */
  time: number | undefined;
}

export type StepTwoDate = "licence" | "register" | "certificate";

/**
 * Supplies the vehicle part of the step: how each photo is treated, and how the record is loaded,
 * checked and written. Recognition fills the same fields that the user edits, so a later upload of
 * a paper replaces text typed in the rows it covers.
 */
export class _StepTwoPageState extends RecordStepState<StepTwoLicenseType> {
  fields: StepTwoFields = { vehicleNo: "", vin: "", seats: "", type: "", brand: "", model: "", engineId: "", auditOrgan: "", certificateNo: "" };
  dates: Record<StepTwoDate, DateRow> = {
    licence: { text: "", time: undefined },
    register: { text: "", time: undefined },
    certificate: { text: "", time: undefined },
  };

  /**
   * The path is the route that opens once the checks have passed and the record is written.
   */
  constructor() {
    super(SLOTS, "/register_step_three");
  }

  /**
   * The car photo differs from the papers in two ways: it has no crop, and it has its own rule for
   * when a key counts as present. `firstFailure` does not follow that rule; it applies
   * `isNotBlank` to all four slots.
   */
  protected photoSpec(type: StepTwoLicenseType): PhotoSpec {
    const car = type === StepTwoLicenseType.carPhoto;
    return { crop: car ? null : CROP, compress: true, demo: DEMOS[type], keyPresentWhen: car ? "notEmpty" : "notBlank" };
  }

  /**
   * Copies the record into the form, the reverse of `writeRecord`. Dates go from seconds to
   * milliseconds, so 1551398400 becomes 1551398400000, and the seat count becomes text.
   */
  _loadData(): void {
    const r = this.record;
    const keys: [StepTwoLicenseType, string | undefined][] = [
      [StepTwoLicenseType.carPhoto, r.photo],
      [StepTwoLicenseType.vehicleLicFront, r.drivingLicensePhoto],
      [StepTwoLicenseType.vehicleLicBack, r.drivingLicenseBackPhoto],
      [StepTwoLicenseType.transportCer, r.certificatePhoto],
    ];
    // An undefined key leaves the slot as it is, while an empty string is copied.
    for (const [t, k] of keys) if (k !== undefined) this.slots[t].key = k;
    const dates: [StepTwoDate, number | undefined][] = [
      ["licence", r.drivingLicenseDate],
      ["register", r.registrationDate],
      ["certificate", r.certificateDate],
    ];
    // 0 is what an unset date was stored as, not 1970-01-01.
    for (const [row, s] of dates) if (s !== undefined && s !== 0) this.dates[row] = { text: dateText(s * 1000), time: s * 1000 };
    // Replaces all text rows at once, so text typed before a load is lost. Absent values become
    // "", which is what the checks compare with; a stored seat count of 0 becomes "0", not "".
    this.fields = {
      vehicleNo: r.vehicleNo ?? "",
      vin: r.vin ?? "",
      seats: r.seats === undefined ? "" : String(r.seats),
      type: r.type ?? "",
      brand: r.brand ?? "",
      model: r.model ?? "",
      engineId: r.engineId ?? "",
      auditOrgan: r.auditOrgan ?? "",
      certificateNo: r.certificateNo ?? "",
    };
  }

  /**
   * Puts a new object in place with one member changed, inside `setState` so that the page is
   * drawn again. The text is kept as given, without trimming.
   */
  setField(field: keyof StepTwoFields, text: string): void {
    this.setState(() => (this.fields = { ...this.fields, [field]: text }));
  }

  // ---- photo frames ----

  _driverPhotoEvent(): void {
    // Despite the method's name, the picture goes into the car photo slot.
    void this._selectImage(StepTwoLicenseType.carPhoto);
  }
  _vehicleFrontEvent(): void {
    void this._selectImage(StepTwoLicenseType.vehicleLicFront);
  }
  _vehicleBackEvent(): void {
    void this._selectImage(StepTwoLicenseType.vehicleLicBack);
  }
  _transportCerEvent(): void {
    void this._selectImage(StepTwoLicenseType.transportCer);
  }

  /**
   * Starts the recognition that fits the uploaded paper. The car photo has no branch, as there is
   * no text to read from it. The promises are not awaited, so this returns before any row is
   * filled.
   */
  protected override afterUpload(type: StepTwoLicenseType, key: string): void {
    if (type === StepTwoLicenseType.vehicleLicFront) void this._huaweiFrontRecognition(key);
    else if (type === StepTwoLicenseType.vehicleLicBack) void this._huaweiBackRecognition(key);
    else if (type === StepTwoLicenseType.transportCer) void this._huaweiTransportCerRecognition(key);
  }

  // ---- recognition ----

  private setRecognisedDate(row: StepTwoDate, text: string | undefined): void {
    // Null means that the text is no calendar day, such as "2019-02-30"; the row then keeps its
    // old value. The cast below holds because a time exists only where there was text.
    const time = localMidnightMs(text);
    if (time !== null) this.dates[row] = { text: text as string, time };
  }

  private fill(patch: Partial<StepTwoFields>): void {
    const next = { ...this.fields };
    // Undefined members are skipped, so a partial answer does not erase rows. An empty string is a
    // value and does replace the old text.
    for (const [k, v] of Object.entries(patch) as [keyof StepTwoFields, string | undefined][]) if (v !== undefined) next[k] = v;
    this.fields = next;
  }

  /**
   * The order of the steps matters: what is filled before the error stays, and what follows it is
   * skipped. An answer without a model thus still gives number, VIN, type and engine number, but
   * no dates.
   */
  _huaweiFrontRecognition(key: string): Promise<void> {
    return this.recognize("front", "vehicleLicense", key, "识别失败，请上传清晰的正面照片", (data) => {
      const m = VhicleLicFrontModel.fromJson(data);
      this.fill({ vehicleNo: m.number, vin: m.vin, type: m.vehicleType, engineId: m.engineNo });
      // `recognize` turns this error into the note passed to it above.
      if (m.model === undefined) throw new TypeError("model is absent");
      const pieces = m.model.split("牌");
      // "大众牌SVW7182" splits into "大众" and "SVW7182"; the cut character is put back, giving the
      // brand "大众牌". Text without 牌 gives one piece and leaves both rows alone.
      if (pieces.length >= 2) this.fill({ brand: `${pieces[0]}牌`, model: pieces[1] });
      this.setRecognisedDate("licence", m.issueDate);
      this.setRecognisedDate("register", m.registerDate);
    });
  }

  _huaweiBackRecognition(key: string): Promise<void> {
    return this.recognize("back", "vehicleLicense", key, "识别失败，请上传清晰的背面照片", (data) => {
      const seats = textMember(recognitionObject(data), "approved_passengers");
      // An answer without a text member here counts as a failed recognition and shows the note;
      // the seats row keeps its value.
      if (seats === undefined) throw new TypeError("approved_passengers is absent");
      // "5人" becomes "5". Other characters stay in the row for the user to correct, and the digit
      // check in `firstFailure` stops them from being sent.
      this.fill({ seats: seats.replaceAll("人", "") });
    });
  }

  /**
   * Unlike the two methods above, this one raises no error of its own for a missing authority or
   * number: `fill` skips them and the rows stay.
   */
  _huaweiTransportCerRecognition(key: string): Promise<void> {
    return this.recognize("front", "transportationLicense", key, "识别失败，请上传清晰的正面照片", (data) => {
      const obj = recognitionObject(data);
      this.fill({ auditOrgan: textMember(obj, "issuing_authority"), certificateNo: textMember(obj, "license_number") });
      this.setRecognisedDate("certificate", textMember(obj, "issue_date"));
    });
  }

  // ---- date rows ----

  private openDate(row: StepTwoDate): void {
    const text = this.dates[row].text;
    // An empty row, or one whose text is no calendar day, opens the picker without a preselected
    // date. The range runs from `earliestDate()` to the present moment, so future days are left
    // out.
    const init = Utils.isNotBlank(text) ? localMidnightMs(text) : null;
    void openTimePickerBottomSheet(undefined, earliestDate(), init === null ? null : new Date(init), new Date(), PICK_SINGLE, {
      onConfirm: (d) => this.datePicked(row, d),
    });
  }

  _vehicleLicTimeEvent(): void {
    this.openDate("licence");
  }
  _registerLicTimeEvent(): void {
    this.openDate("register");
  }
  _transportCerTimeEvent(): void {
    this.openDate("certificate");
  }

  /**
   * Text and time come from the same `Date` and are replaced together. The time of day in `d` is
   * kept, whereas a recognised date is set to local midnight.
   */
  datePicked(row: StepTwoDate, d: Date): void {
    this.setState(() => (this.dates = { ...this.dates, [row]: { text: dateText(d.getTime()), time: d.getTime() } }));
  }

  // ---- "下一步" ----

  firstFailure(): string | null {
    const s = this.slots;
    const f = this.fields;
    const d = this.dates;
    // The order decides which message is shown: photos first, then the rows as they stand on the
    // page, then the digit test. With an empty VIN and seats of "5座" the user is asked for the VIN
    // first.
    const checks: [boolean, string][] = [
      [Utils.isNotBlank(s.carPhoto.key), "请上传车辆正面照"],
      [Utils.isNotBlank(s.vehicleLicFront.key), "请上传行驶证正本照片"],
      [Utils.isNotBlank(s.vehicleLicBack.key), "请上传行驶证副本照片"],
      [Utils.isNotBlank(s.transportCer.key), "请上传车辆运输证照片"],
      [f.vehicleNo !== "", "请输入车牌号"],
      [f.vin !== "", "请输入VIN"],
      [f.seats !== "", "请输入核定载客数"],
      [f.type !== "", "请输入车辆类型"],
      [f.brand !== "", "请输入车辆厂牌"],
      [f.model !== "", "请输入车辆型号"],
      [f.engineId !== "", "请输入发动机号码"],
      [Utils.isNotBlank(d.licence.text), "请选择领证日期"],
      [Utils.isNotBlank(d.register.text), "请选择注册日期"],
      [f.auditOrgan !== "", "请输入核发机关"],
      [f.certificateNo !== "", "请输入道路运输证号"],
      [Utils.isNotBlank(d.certificate.text), "请选择运输证发证日期"],
      // A recognised seat count may hold more than digits: it cannot be sent as a number.
      [/^\d+$/.test(f.seats), "请输入核定载客数"],
    ];
    // Null means that all checks passed and the record may be written.
    return checks.find(([ok]) => !ok)?.[1] ?? null;
  }

  /**
   * Changes the given record in place and expects `firstFailure` to have returned null. Without
   * that, seats of "5座" would be stored as NaN and an empty text as 0.
   */
  protected writeRecord(r: RegisterModel): void {
    const f = this.fields;
    // An unset time stays undefined instead of becoming 0; 1551398400000 ms is stored as
    // 1551398400.
    const seconds = (row: DateRow) => (row.time === undefined ? undefined : msToSeconds(row.time));
    r.photo = this.slots.carPhoto.key;
    r.drivingLicensePhoto = this.slots.vehicleLicFront.key;
    r.drivingLicenseBackPhoto = this.slots.vehicleLicBack.key;
    r.certificatePhoto = this.slots.transportCer.key;
    r.seats = Number(f.seats);
    r.type = f.type;
    r.brand = f.brand;
    r.model = f.model;
    r.vin = f.vin;
    r.vehicleNo = f.vehicleNo;
    r.engineId = f.engineId;
    r.auditOrgan = f.auditOrgan;
    r.certificateNo = f.certificateNo;
    r.drivingLicenseDate = seconds(this.dates.licence);
    r.registrationDate = seconds(this.dates.register);
    r.certificateDate = seconds(this.dates.certificate);
  }
}
