/*
 * Checks that a login field of each type switches off capitalising, autocorrection and spell
 * checking, so the browser does not alter or mark a typed phone number or password.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Field } from "./login_inputs";

describe("login fields", () => {
  it.each(["tel", "password", "text"] as const)("a %s field takes what is typed exactly", (type) => {
    render(<Field label="l" hint="h" testId="f" type={type} value="" onChange={() => undefined} />);
    const input = screen.getByTestId("f");
    expect([input.getAttribute("autocapitalize"), input.getAttribute("autocorrect"), input.getAttribute("spellcheck")]).toEqual(["off", "off", "false"]);
  });
});
