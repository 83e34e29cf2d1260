import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import { EasyRefreshEmptyWidget, MyText, MyTextSingle, MyTextSingleScale, NullListWidget, assetImageUrl, imgWidget } from "./my_widget";

describe("text builders", () => {
  it.each([
    ["MyTextSingle", MyTextSingle("很长的一行文字", 16, 0xff222222, 500), { whiteSpace: "nowrap", textOverflow: "ellipsis", fontSize: "calc(16px * var(--text-scale, 1))", fontWeight: "500" }],
    ["MyTextSingleScale", MyTextSingleScale("很长的一行文字", 16, 0xff222222, 500), { whiteSpace: "nowrap", textOverflow: "ellipsis", fontSize: "16px" }],
    ["MyText", MyText("很长的一行文字", 14, 0xff666666), { whiteSpace: "pre-wrap", fontSize: "calc(14px * var(--text-scale, 1))", fontWeight: "" }],
  ])("%s: line height 1.1 of its size", (_name, element, style) => {
    render(element);
    const el = screen.getByText("很长的一行文字");
    expect(el.style.lineHeight).toBe("1.1");
    expect(el.style).toMatchObject(style);
  });
});

describe("imgWidget", () => {
  it("shows the asset picture letterboxed in a box of exactly the size", () => {
    const { container } = render(imgWidget(30, 20, "ic_next_primary"));
    const img = container.querySelector("img")!;
    expect(img.getAttribute("src")).toBe(assetImageUrl("ic_next_primary"));
    expect(img.style).toMatchObject({ width: "30px", height: "20px", objectFit: "contain" });
  });

  it("keeps the box of a picture that is missing", () => {
    const { container } = render(imgWidget(12, 12, "no_such_picture"));
    expect(container.querySelector("img")).toBeNull();
    expect(container.firstElementChild).toHaveStyle({ width: "12px", height: "12px" });
  });
});

describe("empty views", () => {
  it("show the empty-list picture at 120 × 120 over a blank caption; the workbench's 80 design units lower", () => {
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
      expect(img.style).toMatchObject({ width: "120px", height: "120px" });
    }
    expect(screen.getByTestId("list-null").style.marginTop).toBe("calc(80 * var(--su-h, 100vh / 812))");
  });
});
