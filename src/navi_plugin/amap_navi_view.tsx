import { useEffect, useRef } from "react";
import { NAVI_VIEW_TYPE, naviService, naviSlot, type NaviService } from "../platform/navi";
import { AMapNaviController } from "./amap_navi_controller";
import type { AmapNaviOptions } from "./amap_navi_options";
import styles from "./amap_navi_view.module.css";

export interface AMapNaviViewProps {
  options: AmapNaviOptions;
  onViewCreated?: (controller: AMapNaviController) => void;
}

/**
 * The embedded navigation view. The view lives as long as the element: a page covered by
 * another keeps its view (and its guidance) until it is really closed.
 */
export function AMapNaviView({ options, onViewCreated }: AMapNaviViewProps) {
  const host = useRef<HTMLDivElement | null>(null);
  const viewId = useRef<{ id: number; service: NaviService } | null>(null);
  const created = useRef(onViewCreated);
  created.current = onViewCreated;
  const params = JSON.stringify(options.toJson());
  const supported = naviSlot.isSet();

  useEffect(() => {
    const el = host.current;
    if (!supported || !el) return;
    if (viewId.current === null) {
      const service = naviService();
      const id = service.createView(NAVI_VIEW_TYPE, el, params);
      viewId.current = { id, service };
      _onViewCreated(id, created.current);
    }
    return () => {
      // Hidden pages keep their element in the document; only a removed one ends the view.
      setTimeout(() => {
        const v = viewId.current;
        if (v !== null && !el.isConnected) {
          viewId.current = null;
          v.service.disposeView(v.id);
        }
      }, 0);
    };
  }, [supported, params]);

  if (!supported) return <div>插件未支持的平台</div>;
  return <div ref={host} className={styles.host} />;
}

function _onViewCreated(id: number, onViewCreated?: (controller: AMapNaviController) => void): void {
  const controller = AMapNaviController.withId(id);
  onViewCreated?.(controller);
}
