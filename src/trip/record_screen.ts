// What the screens showing one loaded order record over a map have in common (the order details
// and the grab result): delays that die with the page, the load behind "加载中...", and the map
// centred on the driver once it exists.
import type { PageState } from "../page_life";
import { LogUtil } from "../platform/logger";
import type { MapController } from "../platform/map";
import { HomePresenter } from "./home_presenter";

export const LOAD_FAILED = "订单加载失败，请稍候重试!";

export { PageDelays } from "../page_life";

/**
 * Loads the record of `id` behind "加载中...". Answers null without an id (shown as a failure),
 * when the load fails (shown while the page is open, logged as `failLog`) or when the page has
 * closed meanwhile.
 */
export async function loadRecord<T>(state: PageState, id: number | null, load: (id: number) => Promise<T>, failLog: string, tag: string): Promise<T | null> {
  if (id === null) {
    // Without an id there is nothing to ask for.
    state.loading.error(LOAD_FAILED);
    return null;
  }
  state.loading.show("加载中...");
  let record: T;
  try {
    record = await load(id);
  } catch (e) {
    LogUtil.e(`${failLog} ${e instanceof Error ? e.name : ""}`, tag);
    state.loading.error(LOAD_FAILED);
    return null;
  }
  state.loading.dismiss();
  return state.mounted ? record : null;
}

/** Centres a new map on the driver's position. */
export function centreOnDriver(controller: MapController, tag: string): void {
  const presenter = new HomePresenter();
  presenter.controller = controller;
  presenter.init().catch((e: unknown) => LogUtil.e(`地图定位失败 ${e instanceof Error ? e.name : ""}`, tag));
}
