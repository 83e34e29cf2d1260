// Text, picture and empty-list builders shared by every screen. Each call returns a new element.
import type { CSSProperties, ReactElement } from "react";
import { argb, ColorArgb, type ColorValue, FontSize } from "./theme";
import { h, textScaled } from "./screen_util";
import styles from "./my_widget.module.css";

export type FontWeight = number | "normal" | "bold";

// Every line is exactly 1.1 × the font size high, whatever glyphs it holds, so rows of mixed
// Chinese and Latin text line up (one font size per text, so the line box is the strut).
function textStyle(fontSize: number, color: ColorValue, weight: FontWeight | undefined, scaled: boolean): CSSProperties {
  return {
    display: "block",
    minWidth: 0,
    margin: 0,
    fontSize: scaled ? textScaled(fontSize) : `${fontSize}px`,
    lineHeight: 1.1,
    // An empty text still keeps one line, as a blank caption must.
    minHeight: "1.1em",
    color: argb(color),
    ...(weight !== undefined ? { fontWeight: weight } : {}),
  };
}

const singleLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
const wrapping: CSSProperties = { whiteSpace: "pre-wrap", overflowWrap: "anywhere" };

/** One line cut with an ellipsis; follows the system text scale. */
export function MyTextSingle(text: string, fontSize: number, color: ColorValue, weight?: FontWeight): ReactElement {
  return <span style={{ ...textStyle(fontSize, color, weight, true), ...singleLine }}>{text}</span>;
}

/** One line cut with an ellipsis, left to right, at a fixed scale: the larger-text setting does not enlarge it. */
export function MyTextSingleScale(text: string, fontSize: number, color: ColorValue, weight?: FontWeight): ReactElement {
  return (
    <span dir="ltr" style={{ ...textStyle(fontSize, color, weight, false), ...singleLine }}>
      {text}
    </span>
  );
}

/** Wrapping text in the default weight. */
export function MyText(text: string, fontSize: number, color: ColorValue): ReactElement {
  return <span style={{ ...textStyle(fontSize, color, undefined, true), ...wrapping }}>{text}</span>;
}

/** Wrapping text of the given weight. */
export function MyTextWeight(text: string, fontSize: number, color: ColorValue, weight: FontWeight): ReactElement {
  return <span style={{ ...textStyle(fontSize, color, weight, true), ...wrapping }}>{text}</span>;
}

// The app's pictures are drawn as SVG under assets/images/; a PNG of the same name wins if one is added.
const svgs = import.meta.glob("/assets/images/*.svg", { eager: true, query: "?url", import: "default" }) as Record<string, string>;
const pngs = import.meta.glob("/assets/images/*.png", { eager: true, query: "?url", import: "default" }) as Record<string, string>;

function byName(files: Record<string, string>): Map<string, string> {
  const out = new Map<string, string>();
  for (const [path, url] of Object.entries(files)) {
    const base = path.slice(path.lastIndexOf("/") + 1).replace(/\.(svg|png)$/, "");
    out.set(base, url);
  }
  return out;
}

const assetUrls = new Map([...byName(svgs), ...byName(pngs)]);

/** The address of the asset picture of that name ("images/" + name), or null when there is none. */
export function assetImageUrl(name: string): string | null {
  return assetUrls.get(name) ?? null;
}

/** The asset picture of that name fitted inside (aspect kept) a box of exactly width × height. */
export function imgWidget(width: number, height: number, name: string): ReactElement {
  const box: CSSProperties = { display: "block", width, height, flex: "none" };
  const url = assetImageUrl(name);
  // A missing picture keeps its box so the layout around it does not jump.
  if (url === null) return <span data-image={name} style={box} />;
  return <img src={url} alt="" data-image={name} draggable={false} style={{ ...box, objectFit: "contain" }} />;
}

/** The empty view of the pull-to-refresh lists: the empty-list picture over a blank caption line. */
export function RefreshListEmptyWidget(): ReactElement {
  return (
    <div data-testid="list-empty" className={styles.emptyColumn}>
      {imgWidget(120, 120, "list_empty")}
      {MyText("", FontSize.large, ColorArgb.tertiary)}
    </div>
  );
}

/** The same view under its other name, used by the refreshable record lists. */
export const EasyRefreshEmptyWidget = RefreshListEmptyWidget;

/** The empty view of the workbench's order list: the same column 80 design units lower. */
export function NullListWidget(): ReactElement {
  return (
    <div data-testid="list-null" className={styles.nullColumn} style={{ marginTop: h(80) }}>
      {imgWidget(120, 120, "list_empty")}
      {MyText("", FontSize.large, ColorArgb.tertiary)}
    </div>
  );
}
