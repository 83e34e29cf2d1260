/*
 * Mounts real buttons and fires clicks at them to pin down what a tap does, when it is ignored,
 * which name assistive technology reads and whether the caller's placement survives. Each test
 * renders its own button, and the cleanup after it keeps role queries from finding two.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { IconButton } from "./icon_button";

afterEach(cleanup);

describe("IconButton", () => {
  it("a tap on its touch target, outside what is drawn, activates it once", () => {
    const onClick = vi.fn();
    render(<IconButton label="关闭" testId="x" onClick={onClick}><img alt="" /></IconButton>);
    const button = screen.getByRole("button", { name: "关闭" });
    // The target span has no handler of its own: the click bubbles to the button, which must run
    // the callback once, not twice.
    fireEvent.click(button.querySelector("[data-touch-target]")!);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("x")).toBe(button);
  });

  it("does nothing while disabled", () => {
    const onClick = vi.fn();
    render(<IconButton label="返回" disabled onClick={onClick} />);
    // React does not call onClick on a disabled button, even for a dispatched event.
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(onClick).not.toHaveBeenCalled();
  });

  it("is named by the word it draws when it has no label", () => {
    const onClick = vi.fn();
    render(<IconButton onClick={onClick}>保存</IconButton>);
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("keeps a button placed absolutely where its caller placed it (the touch target does not move it)", () => {
    render(<IconButton label="返回" style={{ position: "absolute", left: 12 }} />);
    expect(screen.getByRole("button")).toHaveStyle({ position: "absolute", left: "12px" });
  });
});
