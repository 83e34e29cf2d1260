/*
 * Draws the pin in a layer of its own, using the ic_taxi_pos picture when assetImageUrl gives a
 * URL and an inline SVG otherwise.
 */
import { assetImageUrl } from "./my_widget";
import { Colors } from "./theme";
import styles from "./center_marker.module.css";

/**
 * Same size as the SVG's viewBox, so the path is drawn unscaled; its tip is at (15.5, 48), the
 * middle of the bottom edge.
 */
const PIN_WIDTH = 31;
const PIN_HEIGHT = 48;

/** The fixed pin over the map centre: its lower tip lies on the centre of the map. */
export function CenterMarkerWidget() {
  const url = assetImageUrl("ic_taxi_pos");
  return (
    <div
      data-testid="center-marker"
      className={styles.layer}
    >
      <div className={styles.column}>
        {url ? (
          <img src={url} alt="" draggable={false} className={styles.pinPicture} />
        ) : (
          <svg width={PIN_WIDTH} height={PIN_HEIGHT} viewBox="0 0 31 48" className={styles.pin} aria-hidden="true">
            <path d="M15.5 48 C15.5 48 2 28 2 15.5 A13.5 13.5 0 1 1 29 15.5 C29 28 15.5 48 15.5 48 Z" fill={Colors.accent} stroke={Colors.white} strokeWidth="2" />
            <circle cx="15.5" cy="15.5" r="5.5" fill={Colors.white} />
          </svg>
        )}
      </div>
    </div>
  );
}
