// The location client's two reverse geocodings: the service's, of the current fix, for the steps
// that send a position (with one asked ahead of a step that is about to need it), and the map SDK's,
// on its own timer, whose address and codes the position report reads.
import { AddressModel } from "../entity/address_model";
import { api } from "../network/api";
import { NoFixError, type AMapLocation, type LocationService } from "../platform/location";
import { LogUtil, errMessage, errName } from "../platform/logger";
import { LocalStoreUtils, SP_LAST_LOC_ADCODE_STR, SP_LAST_LOC_ADRESS_STR, SP_LAST_LOC_CTCODE_STR } from "./local_store_utils";
import { Utils } from "./utils";

/** Retry of the map geocoding while no position is known: 2 s, doubling up to a minute. */
const GEO_RETRY_MIN_MS = 2_000;
const GEO_RETRY_MAX_MS = 60_000;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** What the geocodings read of the location client. */
export interface GeocodingHost {
  /** The current fix: the last good one of this run. */
  currentFix(): AMapLocation | null;
  /** The position known last, current or stored. */
  known(): { latitude: number | null; longitude: number | null };
  getLocation(): Promise<AMapLocation | null>;
  /** The first position of the run when it is on its way and comes soon, else null. */
  firstFixSoon(): Promise<AMapLocation | null>;
  mapService(): LocationService;
}

interface AskedAhead {
  latitude: number;
  longitude: number;
  /** Null when the look-up failed: the step then asks itself, with the usual messages. */
  answer: Promise<AddressModel | null>;
  /** The answer, once it has come. */
  value?: AddressModel;
}

export class LocateMeGeocoding {
  private ahead: AskedAhead | null = null;
  private geoRunning = false;
  private geoPending = false;
  private geoRetryMs = GEO_RETRY_MIN_MS;

  constructor(private readonly host: GeocodingHost) {}

  /**
   * The service's reverse geocoding of the current fix; fails without one. `quiet`: a failed
   * look-up shows no message and ends no login (registration has none).
   */
  async getGeoCoding(quiet = false): Promise<AddressModel> {
    // Asked while the first position is on its way (a tap right at the start): that one is used
    // if it comes soon; a driver without a position is told so without a long wait.
    const fix = this.host.currentFix() ?? (await this.host.firstFixSoon());
    if (!fix) throw new NoFixError();
    return this.lookUp(fix.latitude, fix.longitude, quiet);
  }

  private async lookUp(latitude: number, longitude: number, quiet: boolean): Promise<AddressModel> {
    const res = await api.searchReGeocodeReq(latitude, longitude, quiet);
    // An answer without data fields leaves them empty; a field of another type fails the read.
    const data = res.data === undefined || res.data === null ? {} : res.data;
    const model = AddressModel.fromPositionReply(data, latitude, longitude);
    LocalStoreUtils.setPrefString(SP_LAST_LOC_ADRESS_STR, model.address ?? "").catch(() => undefined);
    return model;
  }

  /**
   * Starts the service's geocoding of the current fix for a step the driver is about to complete,
   * so the step need not wait for it. Quiet: the driver has asked for nothing yet, so a failure
   * shows nothing and ends no login; the step then asks again itself. Without a fix nothing starts.
   */
  askAhead(): void {
    const fix = this.host.currentFix();
    if (!fix) return;
    const { latitude, longitude } = fix;
    const asked = this.ahead;
    if (asked && asked.latitude === latitude && asked.longitude === longitude) return;
    const ahead: AskedAhead = {
      latitude,
      longitude,
      answer: this.lookUp(latitude, longitude, true).then(
        (m) => (ahead.value = m),
        (e: unknown) => {
          LogUtil.w(`预取逆地理编码失败 ${errName(e)}`);
          // A later press asks again.
          if (this.ahead === ahead) this.ahead = null;
          return null;
        },
      ),
    };
    this.ahead = ahead;
  }

  /**
   * The geocoding for a step: the one asked ahead when it is for the fix that is still current
   * and it succeeded, else `getGeoCoding()` now. An answer asked ahead serves one step.
   */
  /** The answer asked ahead when it has come and is for the fix still current, taken; else null. */
  takeReady(): AddressModel | null {
    const asked = this.ahead;
    if (!asked?.value || !this.isCurrent(asked)) return null;
    this.ahead = null;
    return asked.value;
  }

  private isCurrent(asked: AskedAhead): boolean {
    const fix = this.host.currentFix();
    return fix !== null && fix.latitude === asked.latitude && fix.longitude === asked.longitude;
  }

  async forStep(): Promise<AddressModel> {
    const asked = this.ahead;
    this.ahead = null;
    // One asked for a fix that is no longer current is not waited for.
    if (asked && this.isCurrent(asked)) {
      const answer = await asked.answer;
      if (answer && this.isCurrent(asked)) return answer;
    }
    return this.getGeoCoding();
  }

  /**
   * The map SDK's reverse geocoding of the known position, storing address, region and city
   * code. One run at a time: a call during a run asks for one more run after it; without a
   * position the run asks for one and tries again with a growing pause.
   */
  mapGeoCoding(): Promise<void> {
    if (this.geoRunning) {
      this.geoPending = true;
      return Promise.resolve();
    }
    this.geoRunning = true;
    void this.runGeoCoding();
    return Promise.resolve();
  }

  private async runGeoCoding(): Promise<void> {
    try {
      for (;;) {
        const { latitude: lat, longitude: lng } = this.host.known();
        if (!Utils.numIsBlank(lat) && !Utils.numIsBlank(lng) && lat !== null && lng !== null) {
          this.geoRetryMs = GEO_RETRY_MIN_MS;
          // This search answers every call so far; only calls during it ask for one more.
          this.geoPending = false;
          await this.geocodeAndStore(lat, lng);
          return;
        }
        await this.host.getLocation().catch((e: unknown) => LogUtil.e(`获取定位失败 ${errMessage(e)}`));
        await sleep(this.geoRetryMs);
        this.geoRetryMs = Math.min(GEO_RETRY_MAX_MS, this.geoRetryMs * 2);
      }
    } finally {
      this.geoRunning = false;
      if (this.geoPending) {
        this.geoPending = false;
        void this.mapGeoCoding();
      }
    }
  }

  private async geocodeAndStore(latitude: number, longitude: number): Promise<void> {
    let r;
    try {
      r = await this.host.mapService().reverseGeocode(latitude, longitude, 500);
    } catch (e) {
      LogUtil.w(`逆地理编码失败 ${errMessage(e)}`);
      return;
    }
    if (!r) return;
    let address = r.formattedAddress;
    if (r.province) address = address.split(r.province).join("");
    if (r.township) address = address.split(r.township).join("");
    const done = () => undefined;
    LocalStoreUtils.setPrefString(SP_LAST_LOC_ADRESS_STR, address).catch(done);
    if (Utils.isNotBlank(r.adcode)) LocalStoreUtils.setPrefString(SP_LAST_LOC_ADCODE_STR, r.adcode).catch(done);
    if (Utils.isNotBlank(r.citycode)) LocalStoreUtils.setPrefString(SP_LAST_LOC_CTCODE_STR, r.citycode).catch(done);
  }
}
