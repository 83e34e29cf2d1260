// Step one's three date rows: the ID validity, the licence's first issue and its validity. What
// each row shows, the sheet that picks it, and the seconds it gives the application record.
import type { RegisterModel } from "../../entity/register_model";
import { Utils } from "../../utils/utils";
import { DataPickerModel, openTimePickerBottomSheet, PICK_RANGE, PICK_SINGLE } from "../../widget/time_picker/open_time_picker";
import { dateText, earliestDate, localMidnightMs, midnightOf, msToSeconds } from "./register_kit";

export type OpenDateSheet = typeof openTimePickerBottomSheet;

export class StepOneDates {
  idValidityText = "";
  idStart: number | undefined = undefined;
  idEnd: number | undefined = undefined;
  firstIssueText = "";
  firstIssueTime: number | undefined = undefined;
  licValidityText = "";
  licStart: number | undefined = undefined;
  licEnd: number | undefined = undefined;

  /** `refresh` applies a change and redraws the page (nothing once it has closed). */
  constructor(
    private readonly refresh: (change: () => void) => void,
    private readonly openSheet: OpenDateSheet = openTimePickerBottomSheet,
  ) {}

  /** A refused application's dates, from its seconds; a pair is taken only whole. */
  load(r: RegisterModel): void {
    if (r.startIdCard && r.endIdCard) {
      this.idStart = r.startIdCard * 1000;
      this.idEnd = r.endIdCard * 1000;
      this.idValidityText = `${dateText(this.idStart)}/${dateText(this.idEnd)}`;
    }
    if (r.driveLicenseDate) {
      this.firstIssueTime = r.driveLicenseDate * 1000;
      this.firstIssueText = dateText(this.firstIssueTime);
    }
    if (r.driveLicenseStart && r.driveLicenseEnd) {
      this.licStart = r.driveLicenseStart * 1000;
      this.licEnd = r.driveLicenseEnd * 1000;
      this.licValidityText = `${dateText(this.licStart)}/${dateText(this.licEnd)}`;
    }
  }

  /** The dates in seconds; the optional licence validity goes out as 0 while unset. */
  write(r: RegisterModel): void {
    r.startIdCard = this.idStart === undefined ? undefined : msToSeconds(this.idStart);
    r.endIdCard = this.idEnd === undefined ? undefined : msToSeconds(this.idEnd);
    r.driveLicenseDate = this.firstIssueTime === undefined ? undefined : msToSeconds(this.firstIssueTime);
    r.driveLicenseStart = this.licStart === undefined ? 0 : msToSeconds(this.licStart);
    r.driveLicenseEnd = this.licEnd === undefined ? 0 : msToSeconds(this.licEnd);
  }

  _idCardTime(): void {
    this.openRange(this.idStart, this.idEnd, (r) => this.idCardTimePicked(r));
  }

  idCardTimePicked(r: DataPickerModel): void {
    this.takeRange(r, (text, first, last) => {
      this.idValidityText = text;
      this.idStart = first;
      this.idEnd = last;
    });
  }

  _drivingFirstTime(): void {
    const init = Utils.isNotBlank(this.firstIssueText) ? localMidnightMs(this.firstIssueText) : null;
    void this.openSheet(undefined, earliestDate(), init === null ? null : new Date(init), new Date(), PICK_SINGLE, {
      onConfirm: (d) => this.firstIssuePicked(d),
    });
  }

  firstIssuePicked(d: Date): void {
    this.refresh(() => {
      this.firstIssueText = dateText(d.getTime());
      this.firstIssueTime = d.getTime();
    });
  }

  _drivingTime(): void {
    this.openRange(this.licStart, this.licEnd, (r) => this.licenceTimePicked(r));
  }

  licenceTimePicked(r: DataPickerModel): void {
    this.takeRange(r, (text, first, last) => {
      this.licValidityText = text;
      this.licStart = first;
      this.licEnd = last;
    });
  }

  /** A range sheet up to today, its wheels on the kept days. */
  private openRange(start: number | undefined, end: number | undefined, onConfirmList: (r: DataPickerModel) => void): void {
    void this.openSheet(undefined, earliestDate(), dayOf(start), new Date(), PICK_RANGE, { endInitTime: dayOf(end), onConfirmList });
  }

  /** A confirmed range as its row's text and milliseconds; one without both ends changes nothing. */
  private takeRange(r: DataPickerModel, take: (text: string, first: number, last: number) => void): void {
    if (!r.firstTime || !r.lastTime) return;
    const first = r.firstTime.getTime();
    const last = r.lastTime.getTime();
    this.refresh(() => take(`${dateText(first)}/${dateText(last)}`, first, last));
  }
}

/** A kept date as its local calendar day; none while unset. */
function dayOf(ms: number | undefined): Date | null {
  return ms === undefined ? null : midnightOf(ms);
}
