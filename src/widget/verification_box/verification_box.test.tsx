/*
 * Drives the rendered code box by typing, pasting and clicking, and checks what the cells show,
 * where the focus is and when the code is handed on. Keys from user.keyboard go to whichever
 * element has the focus, so the typing tests rely on the box focusing its field on mount. A paste
 * is imitated by one change event carrying the whole string.
 */
import { describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { VerificationBox } from "./verification_box";

/**
 * Matched as exact strings against data-border, so they must equal what argb gives for the accent
 * and line colours.
 */
const GREEN = "#2fb49a";
const GREY = "#ebebeb";

/**
 * Reads the DOM afresh in document order, so index 0 is the first digit's cell; call it again
 * after each input.
 */
function cells() {
  return screen.getAllByTestId("verification-cell").map((c) => ({
    text: c.textContent,
    border: c.getAttribute("data-border"),
    cursor: c.querySelector("[data-testid=verification-cursor]") !== null,
  }));
}

describe("VerificationBox", () => {
  it("takes the focus when shown and fills the cells from the left, the cursor in the next one", async () => {
    const user = userEvent.setup();
    render(<VerificationBox onSubmitted={() => {}} />);
    const input = screen.getByTestId("verification-input");
    expect(input).toHaveFocus();
    expect(cells()[0]).toEqual({ text: "", border: GREEN, cursor: true });

    await user.keyboard("12");
    // With two digits, cells 0 to 2 are green (index <= length) and only cell 2, where index
    // equals length, has the cursor.
    expect(cells()).toEqual([
      { text: "1", border: GREEN, cursor: false },
      { text: "2", border: GREEN, cursor: false },
      { text: "", border: GREEN, cursor: true },
      { text: "", border: GREY, cursor: false },
      { text: "", border: GREY, cursor: false },
      { text: "", border: GREY, cursor: false },
    ]);
  });

  it("drops letters from a paste, takes the first six digits and hands the code on at once", () => {
    const onSubmitted = vi.fn();
    render(<VerificationBox onSubmitted={onSubmitted} />);
    const input = screen.getByTestId<HTMLInputElement>("verification-input");
    fireEvent.change(input, { target: { value: "a1b2c3456789" } });
    expect(onSubmitted).toHaveBeenCalledExactlyOnceWith("123456");
    expect(input.value).toBe("123456");
    expect(input).not.toHaveFocus();
    // At length six no cell's index equals the length, so the cursor is gone.
    expect(cells().every((c) => c.border === GREEN && !c.cursor)).toBe(true);
  });

  it("hands the code on again after a digit is deleted and typed again, not for a seventh digit", async () => {
    const user = userEvent.setup();
    const onSubmitted = vi.fn();
    render(<VerificationBox onSubmitted={onSubmitted} />);
    await user.keyboard("123456");
    expect(onSubmitted).toHaveBeenCalledTimes(1);

    // Completing the code blurred the field, so a click must bring the focus back before more keys
    // can reach it.
    await user.click(screen.getByTestId("verification-box"));
    expect(screen.getByTestId("verification-input")).toHaveFocus();
    // A seventh digit makes clean return the previous text, and unchanged text returns before
    // onSubmitted.
    await user.keyboard("7");
    expect(onSubmitted).toHaveBeenCalledTimes(1);
    // The caret cannot be put between the digits of the invisible field.
    const input = screen.getByTestId<HTMLInputElement>("verification-input");
    input.setSelectionRange(0, 0);
    fireEvent.select(input);
    expect(input.selectionStart).toBe(6);

    await user.keyboard("{Backspace}");
    expect(cells()[5]).toEqual({ text: "", border: GREEN, cursor: true });
    // Going from five digits to six is a change again, so the same code is submitted a second
    // time.
    await user.keyboard("6");
    expect(onSubmitted).toHaveBeenCalledTimes(2);
    expect(onSubmitted).toHaveBeenLastCalledWith("123456");
  });

  it("without an owner callback a complete code only closes the keyboard", async () => {
    const user = userEvent.setup();
    render(<VerificationBox />);
    await user.keyboard("654321");
    expect(screen.getByTestId("verification-input")).not.toHaveFocus();
  });

  it("types the code exactly: no capitals, corrections or spelling marks", () => {
    render(<VerificationBox onSubmitted={() => {}} />);
    const input = screen.getByTestId("verification-input");
    expect([input.getAttribute("autocapitalize"), input.getAttribute("autocorrect"), input.getAttribute("spellcheck")]).toEqual(["off", "off", "false"]);
  });
});
