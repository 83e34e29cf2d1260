/*
 * Renders the app bar under each layout flag and checks which side buttons appear and that each
 * tap reaches its own callback. A second case leaves the callbacks out.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { BarFlag, MyAppBar } from "./my_app_bar";

describe("MyAppBar", () => {
  // An undefined flag must give the same layout as LEFT_BACK.
  it.each([
    [BarFlag.LOGIN, false, false],
    [BarFlag.LEFT_BACK, true, false],
    [BarFlag.LEFT_BACK_RIGHT_TEXT, true, true],
    [undefined, true, false],
  ])("%s: back button %s, right text %s", (flag, back, right) => {
    const leftClick = vi.fn();
    const rightClick = vi.fn();
    render(
      <MyAppBar barFlag={flag} title="设置" rightText="保存" leftClick={leftClick} rightClick={rightClick} backgroundColor={0xffffffff} isLight={false} showShadow />,
    );
    expect(screen.getByRole("heading")).toHaveTextContent("设置");
    // The query variants return null for a missing button instead of throwing, so absence can be
    // compared too.
    expect(screen.queryByRole("button", { name: "返回" }) !== null).toBe(back);
    expect(screen.queryByText("保存") !== null).toBe(right);
    if (back) fireEvent.click(screen.getByRole("button", { name: "返回" }));
    if (right) fireEvent.click(screen.getByText("保存"));
    // Checking both counts together also catches a tap that reaches the wrong side's callback.
    expect([leftClick.mock.calls.length, rightClick.mock.calls.length]).toEqual([back ? 1 : 0, right ? 1 : 0]);
  });

  it("without a callback shows the back button but a tap on it does nothing", () => {
    render(<MyAppBar title="待支付" backgroundColor={0xff0f1715} isLight showShadow={false} />);
    expect(screen.getByRole("banner")).toHaveTextContent("待支付");
    const back = screen.getByRole("button", { name: "返回" });
    // The bar disables the button itself when leftClick is missing, so the arrow stays visible but
    // inert.
    expect(back).toBeDisabled();
    fireEvent.click(back);
    expect(screen.getByRole("heading")).toHaveTextContent("待支付");
  });
});
