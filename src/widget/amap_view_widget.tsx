import { useEffect, useRef, useState } from "react";
import { LogUtil } from "../platform/logger";
import { AMAP_VIEW_OPTIONS, argb, mapService, type MapController, type MapView, type MyLocationStyle } from "../platform/map";
import { Colors, FontSize } from "./theme";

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
 * The shared map view. The map lives as long as its element: a covered page keeps its map and
 * drawings, and only a page that is really closed ends the map.
 */
export function AMapViewWidget({ onMapCreated, showMyLocation }: AMapViewWidgetProps) {
  const host = useRef<HTMLDivElement | null>(null);
  const view = useRef<MapView | null>(null);
  const creating = useRef(false);
  const ended = useRef(false);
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
    ended.current = false;
    if (!view.current && !creating.current) {
      creating.current = true;
      mapService()
        .createView(el, { ...AMAP_VIEW_OPTIONS })
        .then((v) => {
          creating.current = false;
          if (ended.current) {
            v.destroy();
            return;
          }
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
    return () => {
      // A hidden page keeps its element in the document; a removed one ends its map.
      setTimeout(() => {
        if (el.isConnected) return;
        ended.current = true;
        view.current?.destroy();
        view.current = null;
      }, 0);
    };
  }, []);

  return (
    <div style={{ position: "relative", width: "100%", height: "100%", padding: 0, overflow: "hidden", touchAction: "none" }}>
      <div ref={host} data-testid="amap-view" style={{ position: "absolute", inset: 0 }} />
      {failed ? (
        <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", color: Colors.tertiary, fontSize: FontSize.body }}>
          地图加载失败
        </div>
      ) : null}
    </div>
  );
}
