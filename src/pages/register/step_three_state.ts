// Step three of the registration: qualification certificate, city and company, and the submit.
import type { Subscription } from "rxjs";
import { ApplicationBloc } from "../../blocs/application_bloc";
import { BlocProvider, type BlocContext } from "../../blocs/bloc_provider";
import type { AddressModel } from "../../entity/address_model";
import { CityInfo } from "../../entity/city_info";
import { CompanyVoList, RegisterGroupModel } from "../../entity/register_group_model";
import { RegisterModel } from "../../entity/register_model";
import { api } from "../../network/api";
import { LogUtil } from "../../platform/logger";
import { showToast } from "../../platform/toast";
import { LocateMeClient } from "../../utils/locate_me_client";
import { Utils } from "../../utils/utils";
import { PhotoPageState, type PhotoSpec } from "./photo_page_state";
import { replaceRegistrationWith, TapGuard } from "./register_kit";

const TAG = "StepThree";
/**
 * The text is also the property name in slots.practitioner, so the two have to change together.
 */
export const PRACTITIONER = "practitioner";
type Slot = typeof PRACTITIONER;

const LOCATION_DELAY_MS = 1000;

/**
 * Holds what the driver has chosen in step three and sends it. A city, picked or located, goes
 * through changeCity, which clears the old choice and asks for the groups; their answer sets
 * selectedGroup or noCompany. The wheels then set the company, and submitNextEvent copies it into
 * the record.
 */
export class _StepThreePageState extends PhotoPageState<Slot> {
  record = new RegisterModel();
  city: CityInfo | null = null;
  addressModel: AddressModel | null = null;
  groups: RegisterGroupModel[] = [];
  selectedGroup: RegisterGroupModel | null = null;
  company: CompanyVoList | null = null;
  /**
   * True only after the service answered with an empty list. While the groups load, or when the
   * request fails, it stays false and company is null.
   */
  noCompany = false;
  groupIndex = 0;
  companyIndex = 0;
  companySheetOpen = false;
  cityPickerOpen = false;
  private readonly nextGuard = new TapGuard(2000);
  /**
   * Covers a request that outlasts the tap guard: a second tap after 3 s passes the 2 s guard but
   * stops at this flag.
   */
  private submitting = false;
  /** The driver chose a city in the picker (now or earlier in this run). */
  private picked = false;
  private subscription: Subscription | null = null;
  private locationTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly blocs: BlocContext = null) {
    super([PRACTITIONER]);
  }

  protected photoSpec(): PhotoSpec {
    return { crop: null, compress: false, demo: "certification_demo" };
  }

  override initState(): void {
    super.initState();
    const arg = this.routeArguments;
    // Set before initBloc, because a replayed city starts a group request whose answer looks in
    // this record for a company. Other arguments give an empty record.
    this.record = arg instanceof RegisterModel ? arg : new RegisterModel();
    this.initBloc();
    this.initLocation();
    this._loadQNToken();
    if (this.record.examineStatus === 2) this._loadData();
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    // Stops a location request that has not begun; one already running ends at the mounted check
    // in locate.
    if (this.locationTimer !== null) clearTimeout(this.locationTimer);
    this.locationTimer = null;
    super.dispose();
  }

  /** The cities the picker sends arrive here, the last one sent first (the subject replays it). */
  initBloc(): void {
    let bloc: ApplicationBloc;
    try {
      // When the lookup throws, the page goes on without picked cities, and the located one can
      // still fill it.
      bloc = BlocProvider.of(this.blocs, ApplicationBloc);
    } catch (e) {
      LogUtil.e(`no app event subject: ${e instanceof Error ? e.message : String(e)}`, TAG);
      return;
    }
    this.subscription = bloc.appEventStream.subscribe((event) => {
      // The stream may carry other events, so only data that is a CityInfo counts as a pick.
      if (!this.mounted || !(event.data instanceof CityInfo)) return;
      this.picked = true;
      this.changeCity(event.data);
    });
  }

  initLocation(): void {
    this.locationTimer = setTimeout(() => {
      this.locationTimer = null;
      void this.locate();
    }, LOCATION_DELAY_MS);
  }

  private async locate(): Promise<void> {
    let address: AddressModel;
    try {
      address = await LocateMeClient.getInstance().getGeoCoding(true);
    } catch {
      // A failed location is not reported; the city stays as it is and the driver can still pick
      // one.
      return;
    }
    if (!this.mounted) return;
    this.addressModel = address;
    // The driver's own pick stands; and a city without its code would find no company.
    if (this.picked || Utils.isBlank(address.city) || Utils.isBlank(address.citycode)) return;
    this.changeCity(new CityInfo({ name: address.city, code: address.citycode }));
  }

  /** A new city: nothing chosen for the old one may be offered or sent with it. */
  private changeCity(city: CityInfo): void {
    this.setState(() => {
      this.city = city;
      this.groups = [];
      this.selectedGroup = null;
      this.company = null;
      this.noCompany = false;
      this.groupIndex = 0;
      this.companyIndex = 0;
    });
    void this._queryGroups();
  }

  _loadData(): void {
    this.slots.practitioner.key = this.record.practitionerPhoto ?? "";
  }

  _qualificationCerEvent(): void {
    void this._selectImage(PRACTITIONER);
  }

  async _queryGroups(): Promise<void> {
    // Kept to compare by identity after the wait. Two picks of the same city as separate objects
    // therefore also drop the first answer, and the second one fills the page.
    const city = this.city;
    // Without its code the service finds no company for the city.
    if (!city || Utils.isBlank(city.code)) return;
    let data: unknown;
    try {
      data = (await api.queryGroupReq(city)).data;
    } catch {
      return;
    }
    // An answer for a city the driver has since left would offer the wrong companies.
    if (!this.mounted || this.city !== city || data === undefined || data === null) return;
    let groups: RegisterGroupModel[];
    try {
      const list = (data as Record<string, unknown>).groupVoList;
      if (!Array.isArray(list)) throw new TypeError("groupVoList is not a list");
      // The whole list is converted before setState, so one unreadable entry leaves the page's
      // fields untouched instead of half filled.
      groups = list.map((g) => RegisterGroupModel.fromJson(g));
    } catch (e) {
      LogUtil.e(`groups not read: ${e instanceof Error ? e.message : String(e)}`, TAG);
      return;
    }
    this.setState(() => {
      this.groups = groups;
      if (groups.length === 0) {
        this.noCompany = true;
      } else {
        // Selects a group but no company, so the driver still has to choose one unless the record
        // supplies it below.
        this.selectedGroup = groups[0] ?? null;
        this.noCompany = false;
      }
      const r = this.record;
      // The record's company counts only among its own city's groups.
      if (r.groupId !== undefined && r.companyId !== undefined && groups.some((g) => g.id === r.groupId)) {
        // Built from the record's own fields, not looked up in the list. A record with group 12
        // and company 201 gets that company back once group 12 is among the groups.
        this.company = new CompanyVoList({ groupId: r.groupId, id: r.companyId, companyName: r.companyName });
      }
    });
  }

  // ---- city picker ----

  openCityPicker(): void {
    this.setState(() => (this.cityPickerOpen = true));
  }

  closeCityPicker(): void {
    this.setState(() => (this.cityPickerOpen = false));
  }

  // ---- company sheet ----

  companiesOf(group: RegisterGroupModel | null): CompanyVoList[] {
    return group?.companyVoList ?? [];
  }

  _companyAlertView(): void {
    if (this.noCompany) return;
    this.setState(() => (this.companySheetOpen = true));
  }

  groupWheelChanged(i: number): void {
    this.setState(() => {
      this.groupIndex = i;
      // A position outside the list keeps the group selected before, and a group without companies
      // leaves the company as it was.
      this.selectedGroup = this.groups[i] ?? this.selectedGroup;
      const first = this.companiesOf(this.selectedGroup)[0];
      if (first) this.company = first;
    });
  }

  companyWheelChanged(i: number): void {
    this.setState(() => {
      this.companyIndex = i;
      // The turn itself already changes the company; confirmCompany settles it for a driver who
      // never turned the wheel.
      this.company = this.companiesOf(this.selectedGroup)[i] ?? this.company;
    });
  }

  /** "确定": the company under the wheel; past the end of a shorter list, its last one. */
  confirmCompany(): void {
    this.setState(() => {
      const list = this.companiesOf(this.selectedGroup);
      // With the wheel at 1 and one company, min(1, 0) gives 0, the last entry. An empty list
      // gives -1, which finds nothing, so the company stays.
      const picked = list[Math.min(this.companyIndex, list.length - 1)];
      if (picked) this.company = picked;
      this.companySheetOpen = false;
    });
  }

  closeCompanySheet(): void {
    this.setState(() => (this.companySheetOpen = false));
  }

  // ---- submit ----

  onNextTap(): void {
    if (!this.nextGuard.pass()) return;
    void this.submitNextEvent();
  }

  /**
   * Returns the first problem as the toast text, or null when all is ready. The company comes
   * first, so a page with neither company nor photo asks for the company.
   */
  firstFailure(): string | null {
    if (!this.noCompany && !this.company) return "请选择注册公司";
    if (this.noCompany) return "当前无公司选择，请联系管理员";
    if (!this.city) return "请选择注册城市";
    if (Utils.isBlank(this.slots.practitioner.key)) return "请上传从业资格证照片";
    return null;
  }

  async submitNextEvent(): Promise<void> {
    if (this.submitting) return;
    const failure = this.firstFailure();
    if (failure !== null) {
      showToast(failure);
      return;
    }
    const r = this.record;
    // The cast holds because firstFailure returned null, which requires a company.
    const c = this.company as CompanyVoList;
    r.practitionerPhoto = this.slots.practitioner.key;
    // These values stay in the record if the request fails, and _queryGroups restores the company
    // from them when its group is offered again.
    r.groupId = c.groupId;
    r.companyId = c.id;
    r.companyName = c.companyName;
    this.submitting = true;
    this.loading.show("提交中...");
    try {
      await api.registerReq(r);
    } catch {
      this.loading.error("提交失败，请检查数据");
      return;
    } finally {
      // Runs after the return in the catch as well, so a failed submit can be tried again.
      this.submitting = false;
    }
    // Reached only after success, since the catch has already returned with its error message.
    this.loading.dismiss();
    const nav = this.routeNavigator;
    // The application is in: nothing may lead back to a step that would send it again.
    if (this.mounted && nav) replaceRegistrationWith(nav, "/register_step_success");
  }
}
