// Step one of the registration: the driver's personal data and driving licence.
import { RecognitionModel } from "../../entity/recognition_model";
import type { RegisterModel } from "../../entity/register_model";
import { api } from "../../network/api";
import { showToast } from "../../platform/toast";
import { Utils } from "../../utils/utils";
import { documentCrop, type PhotoSpec } from "./photo_page_state";
import { RecordStepState } from "./record_step_state";
import { StepOneDates } from "./step_one_dates";
import { classIndexOf, readIdBack, readIdFront, readLicenceBack, readLicenceFront } from "./step_one_readings";
import { dateText, localMidnightMs, msToSeconds } from "./register_kit";

/**
 * Each value equals its member name, because the same strings index the slots and the demo table,
 * as in slots.headPhoto.
 */
export enum StepOneLicenseType {
  headPhoto = "headPhoto",
  idCardHead = "idCardHead",
  idCardEmblem = "idCardEmblem",
  driveLicenseFront = "driveLicenseFront",
  driveLicenseBack = "driveLicenseBack",
}

const SLOTS = [
  StepOneLicenseType.headPhoto,
  StepOneLicenseType.idCardHead,
  StepOneLicenseType.idCardEmblem,
  StepOneLicenseType.driveLicenseFront,
  StepOneLicenseType.driveLicenseBack,
] as const;

/**
 * Pictures for slots without an uploaded photo. The Record type makes a new slot type fail to
 * compile until it has an entry here.
 */
const DEMOS: Record<StepOneLicenseType, string> = {
  headPhoto: "headPhoto_demo",
  idCardHead: "authentication_id_card",
  idCardEmblem: "authentication_id_card_back",
  driveLicenseFront: "drive_license_front_demo",
  driveLicenseBack: "drive_license_back_demo",
};

const CROP = documentCrop([[3, 2], [16, 9]], true);

/**
 * The rows of the class wheel in order. The first is also where the wheel starts when the current
 * class is not listed, so reordering changes that default.
 */
export const DRIVE_CLASSES = ["A1", "A2", "A3", "B1", "B2", "B3", "C1", "C1DC2"] as const;

/** The text fields of the form. */
export interface StepOneFields {
  name: string;
  idNumber: string;
  organ: string;
  idAddress: string;
  /**
   * Filled from the ID number when the identity card's front is read, then replaced by the file
   * number from the licence's copy.
   */
  motorNo: string;
  bankCard: string;
  bankName: string;
}

export class _StepOnePageState extends RecordStepState<StepOneLicenseType> {
  /**
   * Replaced as a whole on each edit or reading, not changed in place.
   */
  fields: StepOneFields = { name: "", idNumber: "", organ: "", idAddress: "", motorNo: "", bankCard: "", bankName: "" };
  /** Its sex, birth and ethnicity are the page's sex, birth date text and nation. */
  identity = new RecognitionModel();
  /** The ID validity, first issue and licence validity rows. */
  readonly dates = new StepOneDates((change) => this.setState(change));
  driveType = "";
  /**
   * The wheel's position only; the class itself changes when the sheet is confirmed.
   */
  driveTypeIndex = 0;
  /**
   * Empty until initState runs; before that a class lookup gives 0 and a confirm keeps the current
   * class.
   */
  driveTypes: readonly string[] = [];
  sexSheetOpen = false;
  /** The sex sheet's wheel, taken by "确定" only. */
  sexDraft: "男" | "女" = "男";
  classSheetOpen = false;

  constructor() {
    super(SLOTS, "/register_step_two");
  }

  /**
   * The four document photos share one crop setting, while the head photo gets none.
   */
  protected photoSpec(type: StepOneLicenseType): PhotoSpec {
    return { crop: type === StepOneLicenseType.headPhoto ? null : CROP, compress: true, demo: DEMOS[type] };
  }

  override initState(): void {
    super.initState();
    this.driveTypes = DRIVE_CLASSES;
  }

  /**
   * Takes over the values of an earlier application. Absent texts and photo keys become "", the
   * value the checks treat as missing, so the driver is asked for them again.
   */
  _loadData(): void {
    const r = this.record;
    this.slots.headPhoto.key = r.driverHead ?? "";
    this.slots.idCardHead.key = r.idCardPath ?? "";
    this.slots.idCardEmblem.key = r.idCardBackPath ?? "";
    this.slots.driveLicenseFront.key = r.driveLicensePath ?? "";
    this.slots.driveLicenseBack.key = r.driveLicenseBackPath ?? "";
    this.driveType = r.driveLicenseType ?? "";
    this.dates.load(r);
    // The record counts seconds and dateText takes milliseconds. Only the calendar day survives,
    // so a birth stored at 01:00 is later written back as that day's midnight. An absent or zero
    // birth leaves the kept one alone.
    if (r.birthDate) this.identity.birth = dateText(r.birthDate * 1000);
    this.identity.sex = r.sex === 1 ? "男" : "女";
    this.identity.ethnicity = r.nation;
    // The slots, dates and identity were assigned just before, so this one redraw shows them
    // together with the fields.
    this.setState(() => {
      this.fields = {
        name: r.realName ?? "",
        idNumber: r.idCard ?? "",
        organ: r.organ ?? "",
        idAddress: r.address ?? "",
        motorNo: r.motorNo ?? "",
        bankCard: r.driverBankCard ?? "",
        bankName: r.driverBankName ?? "",
      };
    });
  }

  /**
   * Copies the fields with one replaced, so an object read in an earlier render keeps its old
   * values.
   */
  setField(field: keyof StepOneFields, text: string): void {
    this.setState(() => (this.fields = { ...this.fields, [field]: text }));
  }

  // ---- photo frames ----

  _headPhoto(): void {
    void this._selectImage(StepOneLicenseType.headPhoto);
  }
  _idCardFront(): void {
    void this._selectImage(StepOneLicenseType.idCardHead);
  }
  _idCardVerso(): void {
    void this._selectImage(StepOneLicenseType.idCardEmblem);
  }
  _driveLicenseFrontEvent(): void {
    void this._selectImage(StepOneLicenseType.driveLicenseFront);
  }
  _driveLicenseBackEvent(): void {
    void this._selectImage(StepOneLicenseType.driveLicenseBack);
  }

  /**
   * Sends each document photo to the reader for its side; the head photo has nothing to read. The
   * recognition is not waited for, so the form stays usable while it runs.
   */
  protected override afterUpload(type: StepOneLicenseType, key: string): void {
    switch (type) {
      case StepOneLicenseType.idCardHead:
        void this._huaweiRecognition(key);
        break;
      case StepOneLicenseType.idCardEmblem:
        void this._huaweiBackRecognition(key);
        break;
      case StepOneLicenseType.driveLicenseFront:
        void this._huaweiDrivingFrontRecognition(key);
        break;
      case StepOneLicenseType.driveLicenseBack:
        void this._huaweiDrivingBackRecognition(key);
        break;
      default:
        break;
    }
  }

  // ---- recognition ----

  _huaweiRecognition(key: string): Promise<void> {
    // The page state itself serves as the form the reader writes to. The text is the note shown
    // when the request fails or the reader throws, and the driver can then type the values.
    return this.recognize("front", "idCard", key, "识别失败，请上传清晰的正面照片", (data) => readIdFront(this, data));
  }

  _huaweiBackRecognition(key: string): Promise<void> {
    return this.recognize("back", "idCard", key, "识别失败，请上传清晰的背面照片", (data) => readIdBack(this, data));
  }

  _huaweiDrivingFrontRecognition(key: string): Promise<void> {
    return this.recognize("front", "driverLicense", key, "识别失败，请上传清晰的驾驶证正面照片", (data) => readLicenceFront(this, data));
  }

  _huaweiDrivingBackRecognition(key: string): Promise<void> {
    return this.recognize("back", "driverLicense", key, "识别失败，请上传清晰的副本照片", (data) => readLicenceBack(this, data));
  }

  // ---- sheets ----

  _sexSelect(): void {
    this.setState(() => {
      // The wheel starts on a value: a blank sex starts it at the first one.
      this.sexDraft = this.identity.sex === "男" || Utils.isBlank(this.identity.sex) ? "男" : "女";
      this.sexSheetOpen = true;
    });
  }

  /** The wheel turned: 0 is "男", 1 "女"; it counts once confirmed. */
  sexWheelChanged(index: number): void {
    this.setState(() => (this.sexDraft = index === 0 ? "男" : "女"));
  }

  /** "确定": the row shows, and the record gets, what the wheel stands on. */
  confirmSex(): void {
    this.setState(() => {
      this.identity.sex = this.sexDraft;
      this.sexSheetOpen = false;
    });
  }

  /** ×: the sex stays as it was. */
  closeSexSheet(): void {
    this.setState(() => (this.sexSheetOpen = false));
  }

  /**
   * Looks the row up from the confirmed class on every opening, so a wheel that was turned and
   * then closed leaves no trace.
   */
  drivieTypeWidget(): void {
    this.setState(() => {
      this.driveTypeIndex = classIndexOf(this, this.driveType);
      this.classSheetOpen = true;
    });
  }

  classWheelChanged(index: number): void {
    this.setState(() => (this.driveTypeIndex = index));
  }

  confirmClass(): void {
    this.setState(() => {
      // An index without a row, such as on an empty list, keeps the class as it is.
      this.driveType = this.driveTypes[this.driveTypeIndex] ?? this.driveType;
      this.classSheetOpen = false;
    });
  }

  closeClassSheet(): void {
    this.setState(() => (this.classSheetOpen = false));
  }

  // ---- bank name ----

  /** The bank card field's submit action. */
  async queryBankName(): Promise<void> {
    const card = this.fields.bankCard;
    // Fourteen digits give the toast and no request; fifteen are looked up.
    if (card.length < 15) {
      showToast("请输入正确的银行卡号", 2);
      return;
    }
    let data: unknown;
    try {
      data = (await api.queryBankName(card)).data;
    } catch {
      // A failed lookup is silent and leaves the bank name as it was, so it can still be typed by
      // hand.
      return;
    }
    // An answer without data clears the bank name instead of writing "null" or "undefined" into
    // the field.
    const name = data === undefined || data === null ? "" : String(data);
    this.setField("bankName", name);
  }

  // ---- "下一步" ----

  firstFailure(): string | null {
    const s = this.slots;
    const f = this.fields;
    const d = this.dates;
    // The order is the order in which the driver is told, and it follows the page roughly from top
    // to bottom. With name and class both empty, only the name's message comes out.
    const checks: [boolean, string][] = [
      [s.headPhoto.key !== "" && s.headPhoto.key !== undefined, "请上传一寸头像"],
      [s.idCardHead.key !== "" && s.idCardHead.key !== undefined, "请上传身份证正面照片"],
      [s.idCardEmblem.key !== "" && s.idCardEmblem.key !== undefined, "请上传身份证背面照片"],
      [s.driveLicenseFront.key !== "" && s.driveLicenseFront.key !== undefined, "请上传驾驶证正本照片"],
      [s.driveLicenseBack.key !== "" && s.driveLicenseBack.key !== undefined, "请上传驾驶证副本照片"],
      [f.name !== "", "请填写姓名"],
      [f.idNumber.length === 18, "请填写正确的身份证号"],
      [f.organ !== "", "请填写签发机关"],
      [f.idAddress !== "", "请填写身份证地址"],
      // As the row reads it: "null" shows the placeholder.
      [Utils.isNotBlank(this.identity.sex), "请选择性别"],
      [d.firstIssueText !== "", "请选择驾驶证初次领取时间"],
      [this.driveType !== "", "请选择准驾车型"],
      [f.motorNo !== "", "请输入驾驶证编号"],
      // Both ends go out: an end alone would send an empty start.
      [d.idStart !== undefined && d.idEnd !== undefined && d.idEnd > 0, "身份证有效期识别有误，请手动选择"],
      [f.bankCard === "" || f.bankName !== "", "请输入银行名字"],
    ];
    return checks.find(([ok]) => !ok)?.[1] ?? null;
  }

  /**
   * Relies on the checks having passed. The sex shows why: whatever is not "男" is written as 2, so
   * an unset one must have been stopped before.
   */
  protected writeRecord(r: RegisterModel): void {
    const f = this.fields;
    r.driverHead = this.slots.headPhoto.key;
    r.realName = f.name;
    r.idCard = f.idNumber;
    r.organ = f.organ;
    r.nation = this.identity.ethnicity ?? "汉族";
    r.sex = this.identity.sex === "男" ? 1 : 2;
    r.address = f.idAddress;
    r.birthDate = this.birthSeconds();
    r.idCardPath = this.slots.idCardHead.key;
    r.idCardBackPath = this.slots.idCardEmblem.key;
    r.driveLicensePath = this.slots.driveLicenseFront.key;
    r.driveLicenseBackPath = this.slots.driveLicenseBack.key;
    // Writes the ID validity, first issue and licence validity, turning the rows' milliseconds
    // into seconds.
    this.dates.write(r);
    r.driveLicenseType = this.driveType;
    r.motorNo = f.motorNo;
    r.driverBankCard = f.bankCard;
    r.driverBankName = f.bankName;
  }

  /**
   * The birth date in seconds: the kept birth's local midnight; without a kept birth that gives a
   * date, the yyyyMMdd inside the ID number; 0 only when neither holds one.
   */
  private birthSeconds(): number {
    const own = localMidnightMs(this.identity.birth);
    if (own !== null) return msToSeconds(own);
    const digits = Utils.getBirthday(this.fields.idNumber);
    // For 370102198501010011 the digits are 19850101, rebuilt as 1985-01-01 for the date check.
    // Digits such as 19991332 match the pattern but give no date, and the result is then 0.
    const fromId = digits && /^\d{8}$/.test(digits) ? localMidnightMs(`${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6, 8)}`) : null;
    return fromId === null ? 0 : msToSeconds(fromId);
  }
}
