/*
 * Reads theme.css as text and compares its variables with Colors, FontSize and Space. Each entry
 * must have a variable of the same value, and the totals must agree, so an entry added on one side
 * alone fails.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Colors, FontSize, Space } from "./theme";

// Stylesheets read the theme through CSS variables; a value changed on one side only would
// make inline-styled and stylesheet-styled parts of a screen disagree.
const css = readFileSync(join(import.meta.dirname, "theme.css"), "utf8");
/**
 * Turns a camel-case key into a CSS name: fooBar becomes foo-bar.
 */
const cssName = (key: string) => key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
/**
 * Keyed by name without the leading dashes. A name declared twice counts once, with its last
 * value.
 */
const vars = new Map([...css.matchAll(/--([\w-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));

describe("theme.css", () => {
  // ripple is left out here and in the count below. Case is ignored, so #ab12cd equals #AB12CD.
  it.each(Object.entries(Colors).filter(([k]) => k !== "ripple"))("--color-%s is %s", (name, value) => {
    expect(vars.get(`color-${cssName(name)}`)?.toUpperCase()).toBe(value.toUpperCase());
  });
  it.each(Object.entries(FontSize))("--font-%s is %ipx", (name, value) => {
    expect(vars.get(`font-${name}`)).toBe(`${value}px`);
  });
  it.each(Object.entries(Space))("--space-%s is %ipx", (name, value) => {
    expect(vars.get(`space-${name}`)).toBe(`${value}px`);
  });
  it("declares no variable the theme lacks", () => {
    const expected = Object.keys(Colors).filter((k) => k !== "ripple").length + Object.keys(FontSize).length + Object.keys(Space).length;
    expect(vars.size).toBe(expected);
  });
});
