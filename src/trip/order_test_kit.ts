// Stand-ins for the long-lived services of the order screens in their unit tests (sounds, speech,
// location), and a way to show a page state on a real navigator. Imported by tests only.
import { Subject } from "rxjs";
import { AddressModel } from "../entity/address_model";
import type { PageState } from "../page_life";
import type { AMapLocation } from "../platform/location";
import { makeFix } from "../platform/location/fake";
import type { PushOptions, Route } from "../platform/navigation";
import type { StackNavigator } from "../platform/navigation/navigator";

/** What the stand-ins were asked, and what they answer. */
export const world = {
  spoken: [] as string[],
  ttsStops: 0,
  /** "stopPlay", "playToGrab", "closeSubject", "playUrl <path>", "getUrlDuration <path> <type>", "voiceStop" */
  sounds: [] as string[],
  voiceState: "stopped" as "playing" | "stopped",
  /** The geocoded position, or the failure of the lookup. */
  geo: new AddressModel({ address: "山东省济南市历下区泉城路1号", adcode: "370102", latitude: 36.6512, longitude: 117.1201 }) as AddressModel | Error | Promise<AddressModel>,
  geoCalls: 0,
  /** Geocodings asked ahead of a step, and the answer one of them has brought (taken by a step). */
  aheadAsks: 0,
  aheadReady: null as AddressModel | null,
  fix: makeFix() as AMapLocation | null,
  locationCalls: 0,
};

export class FakeMqttUtils {
  private static instance: FakeMqttUtils | null = null;
  subject = new Subject<number>();
  onceSubject = new Subject<number>();
  onPlayerCompleteSubject = new Subject<number>();
  readonly voicePlayer = {
    get state() {
      return world.voiceState;
    },
    stop: async () => void world.sounds.push("voiceStop"),
  };
  static getInstance(): FakeMqttUtils {
    FakeMqttUtils.instance ??= new FakeMqttUtils();
    return FakeMqttUtils.instance;
  }
  async stopPlay() {
    world.sounds.push("stopPlay");
  }
  async playToGrab() {
    world.sounds.push("playToGrab");
  }
  async playUrl(path: string | null | undefined) {
    world.sounds.push(`playUrl ${path ?? ""}`);
  }
  async getUrlDuration(path: string | null | undefined, type: string | null | undefined) {
    world.sounds.push(`getUrlDuration ${path ?? ""} ${type ?? ""}`);
  }
  initSubject() {
    this.subject = new Subject<number>();
    return this.subject;
  }
  initOnceSubject() {
    this.onceSubject = new Subject<number>();
    return this.onceSubject;
  }
  initOnPlayerCompleteSubject() {
    this.onPlayerCompleteSubject = new Subject<number>();
    return this.onPlayerCompleteSubject;
  }
  closeSubject() {
    world.sounds.push("closeSubject");
    this.subject.complete();
    this.onceSubject.complete();
    this.onPlayerCompleteSubject.complete();
  }
}

export class FakeTTSUtil {
  async speak(text: string) {
    world.spoken.push(text);
  }
  async stop() {
    world.ttsStops++;
  }
}

const locate = {
  latitude: null as number | null,
  longitude: null as number | null,
  async getGeoCoding(): Promise<AddressModel> {
    world.geoCalls++;
    const g = await world.geo;
    if (g instanceof Error) throw g;
    return g;
  },
  askGeoCodingAhead(): void {
    world.aheadAsks++;
  },
  takeGeoCodingAhead(): AddressModel | null {
    const ready = world.aheadReady;
    world.aheadReady = null;
    return ready;
  },
  getGeoCodingForStep(): Promise<AddressModel> {
    return locate.getGeoCoding();
  },
  async getLocation(): Promise<AMapLocation | null> {
    world.locationCalls++;
    const fix = world.fix;
    if (fix) {
      locate.latitude = fix.latitude;
      locate.longitude = fix.longitude;
    }
    return fix;
  },
};

export const FakeLocateMeClient = { statusType: 1, getInstance: () => locate };

export function resetWorld(): void {
  world.spoken = [];
  world.ttsStops = 0;
  world.sounds = [];
  world.voiceState = "stopped";
  world.geo = new AddressModel({ address: "山东省济南市历下区泉城路1号", adcode: "370102", latitude: 36.6512, longitude: 117.1201 });
  world.geoCalls = 0;
  world.aheadAsks = 0;
  world.aheadReady = null;
  world.fix = makeFix();
  world.locationCalls = 0;
  locate.latitude = null;
  locate.longitude = null;
}

export interface Mounted<S> {
  state: S;
  route: Route;
  /** What the page's opener gets when it closes. */
  result: Promise<unknown>;
}

const stillMounted = new Set<() => void>();

/** Ends every state a test left on its stack, so none of its timers outlive the test. */
export function endMounted(): void {
  for (const end of [...stillMounted]) end();
}

/** Pushes a route and starts the state on it; the state ends when its route leaves the stack. */
export function mountOn<S extends PageState>(nav: StackNavigator<null>, state: S, name: string, options?: PushOptions): Mounted<S> {
  const result = nav.pushNamed(name, options);
  const route = nav.current as Route;
  const off = nav.addObserver({
    didPop: (r) => end(r),
    didRemove: (r) => end(r),
  });
  function end(r: Route) {
    if (r.id !== route.id) return;
    dispose();
  }
  function dispose() {
    stillMounted.delete(dispose);
    off();
    state.disposeState();
  }
  stillMounted.add(dispose);
  state.attachToRoute(route, nav);
  return { state, route, result };
}

/** Lets pending promise callbacks run (under fake timers too). */
export async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
