// What the recognition of step one's photos fills in: each reader takes the service's answer and
// writes the fields it carries; a reader that throws leaves the driver to type them.
import { DriveLicRecognModel } from "../../entity/drive_lic_recogn_model";
import { RecognitionModel } from "../../entity/recognition_model";
import { Utils } from "../../utils/utils";
import { recognitionObject, textMember } from "./photo_page_state";
import { FAR_FUTURE_MS, localMidnightMs } from "./register_kit";
import type { StepOneDates } from "./step_one_dates";
import type { StepOneFields } from "./step_one_state";

/** The part of step one's form the recognition writes. */
export interface StepOneForm {
  fields: StepOneFields;
  identity: RecognitionModel;
  readonly dates: StepOneDates;
  driveType: string;
  driveTypeIndex: number;
  readonly driveTypes: readonly string[];
}

/** Validity "长期" or "无期限": open-ended. */
function openEnded(validTo: string): boolean {
  return validTo.includes("长期") || validTo.includes("无期限");
}

/** The class wheel's row of `type`; the first when it is not on the wheel. */
export function classIndexOf(form: StepOneForm, type: string): number {
  const i = type === "" ? -1 : form.driveTypes.indexOf(type);
  return i < 0 ? 0 : i;
}

/** The identity card's front: name, number (also the licence file number until its back is read), address. */
export function readIdFront(form: StepOneForm, data: unknown): void {
  const model = RecognitionModel.fromJson(data);
  form.identity = model;
  const f = { ...form.fields };
  if (model.name !== undefined) f.name = model.name;
  if (model.number !== undefined) {
    f.idNumber = model.number;
    f.motorNo = model.number;
  }
  if (model.address !== undefined) f.idAddress = model.address;
  form.fields = f;
}

/** The identity card's back: issuing organ and validity. */
export function readIdBack(form: StepOneForm, data: unknown): void {
  const obj = recognitionObject(data);
  const issue = textMember(obj, "issue");
  if (issue !== undefined) form.fields = { ...form.fields, organ: issue };
  const validFrom = textMember(obj, "valid_from");
  const validTo = textMember(obj, "valid_to");
  const from = localMidnightMs(validFrom);
  const to = localMidnightMs(validTo);
  if (from !== null) form.dates.idStart = from;
  if (to !== null) form.dates.idEnd = to;
  if (validTo === undefined) throw new TypeError("valid_to is absent");
  if (openEnded(validTo)) form.dates.idEnd = FAR_FUTURE_MS;
  if (Utils.isNotBlank(validFrom) && Utils.isNotBlank(validTo)) form.dates.idValidityText = `${validFrom}/${validTo}`;
}

/** The driving licence's front: first issue, validity (only whole), class and birth. */
export function readLicenceFront(form: StepOneForm, data: unknown): void {
  const m = DriveLicRecognModel.fromJson(data);
  const issued = localMidnightMs(m.issueDate);
  if (issued !== null) {
    form.dates.firstIssueText = m.issueDate as string;
    form.dates.firstIssueTime = issued;
  }
  if (m.validTo === undefined) throw new TypeError("valid_to is absent");
  // The validity is optional and goes out as a pair: taken only whole, so the row never
  // reads a period that is not sent.
  const from = localMidnightMs(m.validFrom);
  const to = openEnded(m.validTo) ? FAR_FUTURE_MS : localMidnightMs(m.validTo);
  if (from !== null && to !== null) {
    form.dates.licStart = from;
    form.dates.licEnd = to;
    form.dates.licValidityText = `${m.validFrom}/${m.validTo}`;
  }
  if (m.class !== undefined && Utils.isNotBlank(m.class)) form.driveType = m.class;
  form.driveTypeIndex = classIndexOf(form, form.driveType);
  if (Utils.isNotBlank(m.birth)) form.identity.birth = m.birth;
}

/** The driving licence's copy: its file number. */
export function readLicenceBack(form: StepOneForm, data: unknown): void {
  const fileNumber = textMember(recognitionObject(data), "file_number");
  if (fileNumber !== undefined) form.fields = { ...form.fields, motorNo: fileNumber };
}
