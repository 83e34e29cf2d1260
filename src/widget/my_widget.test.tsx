/*
 * Renders the shared text, picture and empty-list builders and reads the resulting DOM: inline
 * styles for wrapping and text scaling, and image addresses for pictures. Expected addresses come
 * from assetImageUrl, the lookup the builders use themselves, so no built file name is written
 * here.
 */
import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import { EasyRefreshEmptyWidget, MyText, MyTextSingle, MyTextSingleScale, NullListWidget, assetImageUrl, imgWidget } from "./my_widget";

describe("text builders", () => {
  it.each([
    ["MyTextSingle keeps one line and follows the text size setting", MyTextSingle("第一行\n第二行", 16, 0xff222222, 500), false, true],
    ["MyTextSingleScale keeps one line at its fixed size", MyTextSingleScale("第一行\n第二行", 16, 0xff222222, 500), false, false],
    ["MyText keeps the text's line breaks and follows the text size setting", MyText("第一行\n第二行", 14, 0xff666666), true, true],
  ])("%s", (_name, element, wraps, scales) => {
    render(element);
    // The \s stands for the line break, which the text query collapses to a space before matching.
    const el = screen.getByText(/第一行\s第二行/);
    expect(el.style.whiteSpace === "pre-wrap").toBe(wraps);
    // A size that follows the setting refers to the --text-scale variable; a fixed one is plain
    // px.
    expect(el.style.fontSize.includes("--text-scale")).toBe(scales);
  });
});

describe("imgWidget", () => {
  it("shows the asset picture", () => {
    const { container } = render(imgWidget(30, 20, "ic_next_primary"));
    const img = container.querySelector("img")!;
    expect(img.getAttribute("src")).toBe(assetImageUrl("ic_next_primary"));
  });

  it("keeps the box of a picture that is missing", () => {
    const { container } = render(imgWidget(12, 12, "no_such_picture"));
    // With no asset of that name, a bare span of the same size takes the image's place.
    expect(container.querySelector("img")).toBeNull();
    expect(container.firstElementChild).toHaveStyle({ width: "12px", height: "12px" });
  });
});

describe("empty views", () => {
  it("show the empty-list picture and no caption text", () => {
    render(
      <>
        <EasyRefreshEmptyWidget />
        <NullListWidget />
      </>,
    );
    for (const id of ["list-empty", "list-null"]) {
      const view = screen.getByTestId(id);
      const img = view.querySelector("img")!;
      expect(img.getAttribute("src")).toBe(assetImageUrl("list_empty"));
      // The caption is an empty text that only holds its line's height.
      expect(view.textContent?.trim()).toBe("");
    }
  });
});
