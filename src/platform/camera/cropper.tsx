// The cropper screen: a full-screen layer over the app with a white toolbar, the photo under a
// rectangular frame (drag to move, pinch or wheel to zoom) and the proportions to choose from.
import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from "react";
import { openOverlayRoot } from "../overlay_root";
import { ACCENT_CSS } from "../accent";
import Cropper from "react-easy-crop";
import type { Area, Size } from "react-easy-crop";
import { navigatorSlot } from "../navigation";
import { LocalImage, withExtension, type AspectRatio, type CropOptions } from "./index";
import { decodeImage, drawJpeg } from "./jpeg";

interface Choice {
  label: string;
  /** Width / height; null for the photo's own proportion. */
  ratio: number | null;
}

/** The proportions offered: the photo's own first, then the presets in their order. */
export function aspectChoices(presets: readonly AspectRatio[]): Choice[] {
  return [{ label: "原图", ratio: null }, ...presets.map(([w, h]) => ({ label: `${w}:${h}`, ratio: w / h }))];
}

/** The smallest frame side a free crop keeps, in screen pixels. */
const MIN_FRAME = 48;

/**
 * A free frame dragged at its corner by (dx, dy): it stays centred, so each side grows by twice
 * the drag, within the photo as shown and never below the smallest side.
 */
export function resizedFrame(start: Size, dx: number, dy: number, max: Size): Size {
  const clamp = (v: number, hi: number) => Math.max(Math.min(MIN_FRAME, hi), Math.min(hi, v));
  return { width: clamp(start.width + 2 * dx, max.width), height: clamp(start.height + 2 * dy, max.height) };
}

const bar: CSSProperties = {
  height: 48,
  flex: "none",
  display: "flex",
  alignItems: "center",
  justifyContent: "space-between",
  background: "#FFFFFF",
  color: "#000000",
  padding: "0 8px",
  paddingTop: "env(safe-area-inset-top, 0px)",
};

const textButton: CSSProperties = { border: "none", background: "none", color: "#000000", fontSize: 16, padding: "8px 12px", cursor: "pointer" };

function CropScreen({ image, options, onDone }: { image: LocalImage; options: CropOptions; onDone: (result: LocalImage | null) => void }): ReactElement {
  const choices = aspectChoices(options.aspectPresets);
  const [ratio, setRatio] = useState<number | null>(null);
  const [own, setOwn] = useState(1);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [busy, setBusy] = useState(false);
  // The frame's area is known once the photo has loaded; until then there is nothing to crop.
  const [ready, setReady] = useState(false);
  const area = useRef<Area | null>(null);
  // An unlocked cropper lets the driver drag the frame to any proportion.
  const free = !options.lockAspectRatio;
  const [frame, setFrame] = useState<Size | null>(null);
  const [shown, setShown] = useState<Size | null>(null);
  const media = useRef<Size | null>(null);
  const drag = useRef<{ x: number; y: number; start: Size } | null>(null);

  useEffect(() => {
    if (!navigatorSlot.isSet()) return;
    return navigatorSlot.get().openOverlay({ onBack: () => onDone(null) });
  }, [onDone]);

  const confirm = async () => {
    const a = area.current;
    if (!a || busy) return;
    setBusy(true);
    try {
      const picture = await decodeImage(image.blob);
      try {
        const w = Math.max(1, Math.round(a.width));
        const h = Math.max(1, Math.round(a.height));
        const blob = await drawJpeg(picture, { x: a.x, y: a.y, width: a.width, height: a.height }, w, h, options.quality);
        onDone(new LocalImage(blob, withExtension(image.name, "jpg")));
      } finally {
        if ("close" in picture) picture.close();
      }
    } catch {
      onDone(null);
    }
  };

  return (
    <div data-testid="crop-screen" style={{ position: "fixed", inset: 0, zIndex: 2000, display: "flex", flexDirection: "column", background: "#000000" }}>
      <div style={bar}>
        <button type="button" data-testid="cropper-cancel" style={textButton} onClick={() => onDone(null)}>
          取消
        </button>
        <span style={{ fontSize: 17, fontWeight: 500 }}>{options.title}</span>
        <button type="button" data-testid="cropper-done" disabled={!ready || busy} style={{ ...textButton, opacity: ready && !busy ? 1 : 0.4 }} onClick={() => void confirm()}>
          完成
        </button>
      </div>
      <div style={{ position: "relative", flex: "1 1 auto", minHeight: 0 }}>
        <Cropper
          image={image.url}
          crop={crop}
          zoom={zoom}
          aspect={ratio ?? own}
          cropSize={free && frame ? frame : undefined}
          onCropSizeChange={setShown}
          setMediaSize={(m) => (media.current = { width: m.width, height: m.height })}
          cropShape="rect"
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onMediaLoaded={(m) => setOwn(m.naturalHeight > 0 ? m.naturalWidth / m.naturalHeight : 1)}
          onCropComplete={(_, pixels) => {
            area.current = pixels;
            setReady(true);
          }}
        />
        {free && shown ? (
          <div
            data-testid="cropper-resize"
            aria-label="调整裁剪框"
            onPointerDown={(e) => {
              e.stopPropagation();
              e.currentTarget.setPointerCapture(e.pointerId);
              drag.current = { x: e.clientX, y: e.clientY, start: frame ?? shown };
            }}
            onPointerMove={(e) => {
              const d = drag.current;
              const m = media.current;
              if (!d || !m) return;
              e.stopPropagation();
              setFrame(resizedFrame(d.start, e.clientX - d.x, e.clientY - d.y, { width: m.width * zoom, height: m.height * zoom }));
            }}
            onPointerUp={() => (drag.current = null)}
            onPointerCancel={() => (drag.current = null)}
            style={{
              position: "absolute",
              left: `calc(50% + ${(frame ?? shown).width / 2 - 14}px)`,
              top: `calc(50% + ${(frame ?? shown).height / 2 - 14}px)`,
              width: 28,
              height: 28,
              borderRight: "4px solid #FFFFFF",
              borderBottom: "4px solid #FFFFFF",
              boxSizing: "border-box",
              touchAction: "none",
              cursor: "nwse-resize",
              zIndex: 1,
            }}
          />
        ) : null}
      </div>
      <div style={{ ...bar, justifyContent: "center", gap: 16, paddingTop: 0, paddingBottom: "env(safe-area-inset-bottom, 0px)", height: 56 }}>
        {choices.map((c) => (
          <button
            key={c.label}
            type="button"
            data-testid={`cropper-aspect-${c.label}`}
            aria-pressed={c.ratio === ratio}
            style={{ ...textButton, fontWeight: c.ratio === ratio ? 600 : 400, color: c.ratio === ratio ? ACCENT_CSS : "#000000" }}
            onClick={() => {
              setRatio(c.ratio);
              setFrame(null);
            }}
          >
            {c.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Shows the cropper over the app; resolves with the cropped JPEG, or null when cancelled. */
export function openCropper(image: LocalImage, options: CropOptions): Promise<LocalImage | null> {
  return new Promise((resolve) => {
    const overlay = openOverlayRoot();
    let settled = false;
    const done = (result: LocalImage | null) => {
      if (settled) return;
      settled = true;
      image.release();
      resolve(result);
      overlay.close();
    };
    overlay.root.render(<CropScreen image={image} options={options} onDone={done} />);
  });
}
