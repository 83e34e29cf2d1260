// An ordinary offer is announced exactly once: with its trip length when the route search answers
// in time, otherwise with the sentence for an offer without a usable destination, so that no offer
// goes unheard because a position, a route or a map key is missing.

/** How long the trip's route search may take before the offer is announced without it. */
export const TRIP_ANSWER_MS = 3000;

export class OfferAnnouncement {
  private done = false;

  constructor(
    private readonly announce: (text: string) => Promise<void>,
    private readonly withoutTrip: () => string,
  ) {}

  /** The first announcement wins; any later one is dropped. */
  say(text: string): Promise<void> {
    if (this.done) return Promise.resolve();
    this.done = true;
    return this.announce(text);
  }

  /** The trip length cannot be had: the pick-up sentence (or the sound). */
  withoutTripLength(): Promise<void> {
    return this.say(this.withoutTrip());
  }
}
