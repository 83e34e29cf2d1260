import { useEffect, useRef, useState } from "react";
import { PageState, usePageState } from "../page_life";
import { LogUtil } from "../platform/logger";
import { AMAP_VIEW_OPTIONS, argb, mapService, type MapController, type MapView, type MyLocationStyle } from "../platform/map";
import styles from "./amap_view_widget.module.css";

export interface AMapViewWidgetProps {
  /** Called once per map, after its own-position style has been sent. */
  onMapCreated?: (controller: MapController) => void;
  /** false: the own position is set but fully transparent. */
  showMyLocation: boolean;
}

export { AMAP_VIEW_OPTIONS };

const TRANSPARENT_WHITE = argb(0, 255, 255, 255);

export function buildMyLocationStyle(showMyLocation: boolean): MyLocationStyle {
  return {
    anchorU: 0.5,
    anchorV: 0.5,
    // 0.15 opacity, truncated to alpha 38
    radiusFillColor: showMyLocation ? argb(Math.trunc(0.15 * 255), 5, 199, 148) : TRANSPARENT_WHITE,
    strokeColor: argb(100, 0, 0, 180),
    strokeWidth: 1.0,
    myLocationType: 4,
    interval: 2000,
    showMyLocation,
    showsAccuracyRing: true,
    showsHeadingIndicator: true,
    enablePulseAnimation: true,
    locationDotBgColor: argb(255, 255, 255, 255),
    locationDotFillColor: showMyLocation ? argb(255, 5, 199, 148) : TRANSPARENT_WHITE,
    image: "images/location_icon.png",
  };
}

/**
 * The maps of one page, ended with the page: a page is covered (its effects off) before it is
 * removed, so an effect's clean-up would never end a map, and the map's subscriptions would keep
 * the closed page alive.
 */
class _PageMaps extends PageState {
  private readonly views = new Set<MapView>();

  /** Takes a new map; false (and the map ended) once the page has closed. */
  add(view: MapView): boolean {
    if (!this.mounted) {
      view.destroy();
      return false;
    }
    this.views.add(view);
    return true;
  }

  override dispose(): void {
    for (const v of this.views) v.destroy();
    this.views.clear();
    super.dispose();
  }
}

/**
 * The shared map view. A covered page keeps its map and drawings; the map ends when its page
 * closes (or, outside the navigator, when the widget goes).
 */
export function AMapViewWidget({ onMapCreated, showMyLocation }: AMapViewWidgetProps) {
  const maps = usePageState(() => new _PageMaps());
  const host = useRef<HTMLDivElement | null>(null);
  const view = useRef<MapView | null>(null);
  const creating = useRef(false);
  const created = useRef(onMapCreated);
  const showRef = useRef(showMyLocation);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    created.current = onMapCreated;
    showRef.current = showMyLocation;
  });

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    if (!view.current && !creating.current) {
      creating.current = true;
      mapService()
        .createView(el, { ...AMAP_VIEW_OPTIONS })
        .then((v) => {
          creating.current = false;
          if (!maps.add(v)) return;
          view.current = v;
          v.controller.setMyLocationStyle(buildMyLocationStyle(showRef.current)).catch(() => undefined);
          created.current?.(v.controller);
        })
        .catch((e: unknown) => {
          creating.current = false;
          LogUtil.e(`地图创建失败 ${e instanceof Error ? e.message : ""}`);
          setFailed(true);
        });
    }
  }, [maps]);

  return (
    <div className={styles.frame}>
      <div ref={host} data-testid="amap-view" className={styles.host} />
      {failed ? (
        <div className={styles.failed}>
          地图加载失败
        </div>
      ) : null}
    </div>
  );
}
