// The workbench's test harness: a started workbench on a fake platform and a real navigator,
// with the fakes of workbench_fakes.ts in their slots.
import { afterEach, beforeEach, vi } from "vitest";
import { notificationCenter, type ChannelName, type Channels } from "../../event/channels";
import type { PayloadArg } from "../../platform/notification_center";
import { installFakePlatform, type FakePlatform } from "../../test/fake_platform";
import { navigatorSlot } from "../../platform/navigation";
import { StackNavigator } from "../../platform/navigation/navigator";
import { preferences } from "../../platform/preferences";
import { LocalStoreUtils } from "../../utils/local_store_utils";
import { LocateMeClient } from "../../utils/locate_me_client";
import { Utils } from "../../utils/utils";
import { grabScreen } from "../../trip/grab_screen";
import { installWorkbenchFakes, locate, type Answer } from "./workbench_fakes";
import { _WorkBenchPageState } from "./workbench_state";

export const RECORD = { id: 7, status: 3, vehicleId: 11, vehicleNo: "鲁A00011", companyId: 1, groupId: 2, phone: "13800000000", realName: "张师傅" };

/** The reloads of a return to the workbench wait for a painted frame. */
export const FRAME_MS = 17;

export interface Workbench {
  fp: FakePlatform;
  nav: StackNavigator<null>;
  state: _WorkBenchPageState;
}

let current: _WorkBenchPageState | null = null;

/** The workbench the running case started. */
export const wb = {} as Workbench;

export const names = () => wb.nav.stack.map((r) => r.settings.name);
export const nativeMethods = () => wb.fp.nativeCalls.map((c) => c.method);

export const flush = (ms = 0): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);
export const stored = () => LocalStoreUtils.getDriverInfo();

export async function startWorkbench(options: { os?: "android" | "ios"; record?: object | null; shown?: boolean } = {}): Promise<Workbench> {
  const fp = installFakePlatform({ os: options.os ?? "android" });
  const record = options.record === undefined ? RECORD : options.record;
  if (record) fp.prefs.data.set("sp_driver_info_key", JSON.stringify(record));
  await preferences().open();
  const nav = new StackNavigator<null>({ home: { name: "/workbench", page: null }, unknownRoute: () => null });
  navigatorSlot.set(nav);
  const state = new _WorkBenchPageState();
  current = state;
  state.attachToRoute(nav.current, nav);
  if (options.shown) state.viewAttached();
  await flush();
  Object.assign(wb, { fp, nav, state });
  return wb;
}

/** Fake timers and fresh fakes for every case; the workbench a case started is closed after it. */
export function setUpWorkbenchCases(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.clearAllMocks();
    installWorkbenchFakes();
    locate.token = "tok";
    LocateMeClient.statusType = 1;
    grabScreen.isOpen = false;
    Utils.clickTimeStamp = null;
    Utils.orders = null;
    Utils.userModel = null;
  });

  afterEach(() => {
    current?.disposeState();
    current = null;
    vi.useRealTimers();
  });
}

/** Posts a notification and lets its reaction run. */
export async function post<K extends ChannelName>(name: K, ...payload: PayloadArg<Channels[K]>): Promise<void> {
  notificationCenter.post(name, ...payload);
  await flush();
}

/** The next call of `request` waits for the answer the case hands to the returned function. */
export function heldAnswer(request: { mockImplementationOnce(f: () => Promise<Answer>): unknown }): (answer: Answer) => void {
  let release: (answer: Answer) => void = () => undefined;
  request.mockImplementationOnce(() => new Promise<Answer>((r) => (release = r)));
  return (answer) => release(answer);
}
