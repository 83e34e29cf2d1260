// The cropper screen: a full-screen layer over the app with a white toolbar, the photo under a
// rectangular frame (drag to move, pinch or wheel to zoom) and the proportions to choose from.
import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from "react";
import { openOverlayRoot } from "../overlay_root";
import Cropper from "react-easy-crop";
import type { Area } from "react-easy-crop";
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
      </div>
      <div style={{ ...bar, justifyContent: "center", gap: 16, paddingTop: 0, paddingBottom: "env(safe-area-inset-bottom, 0px)", height: 56 }}>
        {choices.map((c) => (
          <button
            key={c.label}
            type="button"
            data-testid={`cropper-aspect-${c.label}`}
            aria-pressed={c.ratio === ratio}
            style={{ ...textButton, fontWeight: c.ratio === ratio ? 600 : 400, color: c.ratio === ratio ? "#2FB49A" : "#000000" }}
            onClick={() => setRatio(c.ratio)}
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
