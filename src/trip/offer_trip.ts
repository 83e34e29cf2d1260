// The trip an accepted offer becomes: the order the running-order screen opens with, whether the
// driver grabbed the offer or the dispatcher assigned it.
import type { GrabOrderModel } from "../entity/grab_order_model";
import { OrderDetailsModel } from "../entity/order_details";

export function tripOrderOf(offer: GrabOrderModel): OrderDetailsModel {
  return new OrderDetailsModel({
    id: offer.orderId,
    reservation: offer.reservation,
    bookAddress: offer.bookAddress,
    bookAddressLongitude: offer.bookAddressLongitude,
    bookAddressLatitude: offer.bookAddressLatitude,
    destination: offer.destination,
    destinationLongitude: offer.destinationLongitude,
    destinationLatitude: offer.destinationLatitude,
    channel: offer.channel,
    voiceFilePath: offer.voiceFilePath,
    voiceType: offer.voiceType,
    relationNum: offer.relationNum,
  });
}
