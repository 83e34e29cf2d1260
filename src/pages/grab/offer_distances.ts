// An ordinary offer's distances: straight and by road to the pick-up, the trip's length by road,
// the pick-up's address when the offer has none; the announcement follows what they find.
import type { GrabOrderModel } from "../../entity/grab_order_model";
import { api } from "../../network/api";
import { LogUtil, errName } from "../../platform/logger";
import { mapService, type LatLng } from "../../platform/map";
import { LocateMeClient } from "../../utils/locate_me_client";
import { isIos } from "../../trip/running_order_handle";
import { distanceText } from "./grab_format";
import type { OfferAnnouncement } from "./offer_announcement";
import { TRIP_ANSWER_MS } from "./offer_announcement";

const TAG = "GrabOrderPage";

function isZero(v: number | undefined): boolean {
  return v === 0;
}

/** Usable: both coordinates present and neither 0. */
function usable(lat: number | undefined, lng: number | undefined): LatLng | null {
  if (lat === undefined || lng === undefined || lat === 0 || lng === 0) return null;
  return { latitude: lat, longitude: lng };
}

function pathLength(result: { paths: { steps: { distance: number }[] }[] }): number | null {
  const path = result.paths[0];
  if (!path) return null;
  return path.steps.reduce((sum, s) => sum + s.distance, 0);
}

/** What the distances fill in of the grab screen. */
export interface DistanceScreen {
  readonly mounted: boolean;
  readonly _orderModel: GrabOrderModel;
  straightDistance: number;
  pickupDistance: number;
  tripDistance: number;
  pickupAddress: string | null;
  setState(fn?: () => void): void;
}

export interface DistanceDeps {
  /** A one-shot delay that belongs to the open screen. */
  later(ms: number, fn: () => void): void;
  /** Speech when the switch is on, else the new-order sound. */
  announce(text: string): Promise<void>;
  readonly announcement: OfferAnnouncement;
}

export class OfferDistances {
  constructor(
    private readonly screen: DistanceScreen,
    private readonly deps: DistanceDeps,
  ) {}

  async routeSearch(): Promise<void> {
    const o = this.screen._orderModel;
    const pickupHasZero = isZero(o.bookAddressLatitude) || isZero(o.bookAddressLongitude);
    const destinationHasZero = isZero(o.destinationLatitude) || isZero(o.destinationLongitude);
    if (pickupHasZero && destinationHasZero) {
      await this.deps.announce("有新的订单！请注意查看~");
      return;
    }
    const pickup = usable(o.bookAddressLatitude, o.bookAddressLongitude);
    const destination = usable(o.destinationLatitude, o.destinationLongitude);
    // Neither a slow position nor a slow route search keeps the offer silent for longer.
    this.deps.later(TRIP_ANSWER_MS, () => void this.deps.announcement.withoutTripLength());
    const fix = await LocateMeClient.getInstance().getLocation();
    if (!this.screen.mounted) return;
    if (!fix) {
      // Without a position nothing is measured, but the offer is still announced.
      await this.deps.announcement.withoutTripLength();
      return;
    }
    const measured = pickup !== null && destination !== null;
    const here: LatLng = { latitude: fix.latitude, longitude: fix.longitude };
    api
      .PeripheralInformation(fix)
      .then((reply) => {
        if (o.bookAddressLongitude !== undefined) return;
        const address = reply.regeocode?.formattedAddress;
        this.screen.setState(() => (this.screen.pickupAddress = address ?? null));
      })
      .catch((e: unknown) => LogUtil.w(`逆地理编码失败 ${errName(e)}`, TAG));
    const map = mapService();
    const ios = isIos();
    let pickupSearch: Promise<unknown> = Promise.resolve();
    let tripWork: Promise<unknown> = Promise.resolve();
    if (pickup) {
      const straight = await map.calculateLineDistance(pickup, here);
      this.screen.setState(() => (this.screen.straightDistance = straight));
      pickupSearch = map.drivingRouteSearch(here, pickup, 0).then(
        (result) => {
          const d = pathLength(result);
          if (d !== null) this.screen.setState(() => (this.screen.pickupDistance = d));
        },
        (e: unknown) => LogUtil.w(`接驾路线规划失败 ${errName(e)}`, TAG),
      );
      // iOS measures the trip once the pick-up route has answered, whatever it held.
      if (ios) pickupSearch = pickupSearch.then(() => this.calculateRoutedestination(pickup));
    }
    if (destination && !ios) tripWork = this.calculateRoutedestination(pickup);
    if (!measured) await this.deps.announcement.withoutTripLength();
    await Promise.all([pickupSearch, tripWork]);
  }

  /** The trip's length from the pick-up, then the long announcement. */
  async calculateRoutedestination(start: LatLng | null): Promise<void> {
    const o = this.screen._orderModel;
    if (o.destinationLatitude === undefined || o.destinationLongitude === undefined) return;
    if (!start) return;
    let length: number | null = null;
    try {
      length = pathLength(await mapService().drivingRouteSearch(start, { latitude: o.destinationLatitude, longitude: o.destinationLongitude }, 0));
    } catch (e) {
      LogUtil.w(`全程路线规划失败 ${errName(e)}`, TAG);
    }
    if (!this.screen.mounted) return;
    if (length === null) {
      await this.deps.announcement.withoutTripLength();
      return;
    }
    const trip = length;
    this.screen.setState(() => (this.screen.tripDistance = trip));
    const kind = o.reservation === 2 ? "预约订单" : "实时订单";
    const d = distanceText(trip);
    await this.deps.announcement.say(`来新单啦！${kind}，大约${d.value}${d.unit}，从${o.bookAddress ?? ""}出发，去往${o.destination ?? ""}`);
  }
}
