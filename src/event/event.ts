import { ApplicationBloc } from "../blocs/application_bloc";
import { BlocProvider, type BlocContext } from "../blocs/bloc_provider";

/** Tag of the city chosen in the city picker; its data is the CityInfo. */
export const COM_EVENT_CITY_CHOSEN = 3;

export class ComEvent<T = unknown> {
  constructor(
    readonly tag: number,
    readonly data: T,
  ) {}
}

export class Event {
  private constructor() {}

  static sendAppEvent(ctx: BlocContext, event: ComEvent): void {
    BlocProvider.of(ctx, ApplicationBloc).sendAppEvent(event);
  }
}
