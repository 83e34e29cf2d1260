/** Options of the navigation view, sent as its creation parameters. */
export class AmapNaviOptions {
  constructor(readonly trafficInfoUpdateEnabled: boolean) {}
  toJson(): { trafficInfoUpdateEnabled: boolean } {
    return { trafficInfoUpdateEnabled: this.trafficInfoUpdateEnabled };
  }
}

/** The navigation view's own coordinate pair (GCJ-02 degrees). */
export class LatLng {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
  toJson(): { latitude: number; longitude: number } {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}
