/*
 * Checks the camera helpers that need no real photo: the file input picker, driven by events
 * dispatched on the input it adds to the page, and the pure functions for scaling, naming,
 * proportions and the crop frame. The pure ones are mostly run from tables of inputs and expected
 * results.
 */
import { describe, expect, it } from "vitest";
import { aspectChoices, resizedFrame } from "./cropper";
import { withExtension } from "./index";
import { scaledSize } from "./jpeg";
import { chooseFile } from "./web";

describe("the file input picker", () => {
  // Called right after chooseFile without awaiting, so the input must already be in the document
  // by then; the last one is the newest if it is appended at the end.
  function lastInput(): HTMLInputElement {
    const inputs = document.querySelectorAll<HTMLInputElement>("input[type=file]");
    return inputs[inputs.length - 1]!;
  }

  it("answers the chosen file and removes its input", async () => {
    const picked = chooseFile(false);
    const input = lastInput();
    expect(input.accept).toBe("image/*");
    expect(input.hasAttribute("capture")).toBe(false);
    const file = new File(["x"], "IMG_0001.HEIC", { type: "image/heic" });
    Object.defineProperty(input, "files", { value: [file] });
    input.dispatchEvent(new Event("change"));
    await expect(picked).resolves.toBe(file);
    expect(input.isConnected).toBe(false);
  });

  it("opens the back camera when asked and answers nothing on a cancel", async () => {
    const picked = chooseFile(true);
    const input = lastInput();
    expect(input.getAttribute("capture")).toBe("environment");
    input.dispatchEvent(new Event("cancel"));
    await expect(picked).resolves.toBeNull();
    expect(input.isConnected).toBe(false);
  });
});

describe("image settings", () => {
  // Halves round up, so 1081 x 721 at 50 % gives 540.5 and 360.5, hence 541 x 361; a side never
  // drops below 1.
  it.each([
    [4000, 3000, 50, 2000, 1500],
    [1, 1, 50, 1, 1],
    [1081, 721, 50, 541, 361],
  ])("%i x %i at %i %% is %i x %i", (w, h, p, ew, eh) => {
    expect(scaledSize(w, h, p)).toEqual({ width: ew, height: eh });
  });

  // Only the last extension is replaced and folders are dropped; an empty name falls back to
  // "image".
  it.each([
    ["IMG_0001.HEIC", "IMG_0001.jpg"],
    ["a.b.c.png", "a.b.c.jpg"],
    ["/storage/photo", "photo.jpg"],
    ["", "image.jpg"],
  ])("%s recompressed is named %s", (name, out) => {
    expect(withExtension(name, "jpg")).toBe(out);
  });

  it("offers the photo's own proportion first, then the presets in their order", () => {
    expect(aspectChoices([[3, 2], [4, 3], [16, 9]]).map((c) => [c.label, c.ratio])).toEqual([
      ["原图", null],
      ["3:2", 1.5],
      ["4:3", 4 / 3],
      ["16:9", 16 / 9],
    ]);
  });

  it.each([
    // [drag x, drag y, frame]: centred, so each side moves twice the drag, within the photo, at least 48
    [10, -20, { width: 120, height: 60 }],
    [200, 200, { width: 300, height: 200 }],
    [-100, -100, { width: 48, height: 48 }],
  ])("a free frame of 100 x 100 dragged by %i, %i is %j", (dx, dy, size) => {
    // Dragging by 10, -20 gives 100 + 20 = 120 and 100 - 40 = 60; by 200 both sides reach 500 and
    // are cut to the photo's 300 x 200.
    expect(resizedFrame({ width: 100, height: 100 }, dx, dy, { width: 300, height: 200 })).toEqual(size);
  });
});
