import type { CSSProperties } from "react";
import { assetImageUrl } from "./my_widget";
import { Colors } from "./theme";

const PIN_WIDTH = 31;
const PIN_HEIGHT = 48;

/** The fixed pin over the map centre: its lower tip lies on the centre of the map. */
export function CenterMarkerWidget() {
  const url = assetImageUrl("ic_taxi_pos");
  const box: CSSProperties = { display: "block", width: PIN_WIDTH, height: PIN_HEIGHT };
  return (
    <div
      data-testid="center-marker"
      style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", pointerEvents: "none" }}
    >
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingBottom: PIN_HEIGHT }}>
        {url ? (
          <img src={url} alt="" draggable={false} style={{ ...box, objectFit: "contain" }} />
        ) : (
          <svg width={PIN_WIDTH} height={PIN_HEIGHT} viewBox="0 0 31 48" style={box} aria-hidden="true">
            <path d="M15.5 48 C15.5 48 2 28 2 15.5 A13.5 13.5 0 1 1 29 15.5 C29 28 15.5 48 15.5 48 Z" fill={Colors.accent} stroke={Colors.white} strokeWidth="2" />
            <circle cx="15.5" cy="15.5" r="5.5" fill={Colors.white} />
          </svg>
        )}
      </div>
    </div>
  );
}
