// Colours come from the theme's named roles (src/widget/colors.ts and theme.css): a colour written
// out in a screen is a role nobody named, and the next screen picks a slightly different one.
// The platform layer draws with the accent it owns, and the theme modules define the values.
import { TESTS } from "./eslint.layers.js";

// #rgb, #rgba, #rrggbb, #rrggbbaa, or rgb()/rgba() with its numbers written out (a colour computed
// from variables, as a canvas fill is, passes).
const COLOUR = /(?<![\w&])#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})(?![\w-])|\brgba?\(\s*[\d.]/;

const noColourLiteral = {
  meta: {
    type: "suggestion",
    docs: { description: "colours come from the theme's roles, not from literals" },
    messages: { literal: "colour literal {{text}}: use a role of Colors/ColorArgb (widget/theme) or a --color-* variable" },
    schema: [],
  },
  create(context) {
    const check = (node, text) => {
      const m = typeof text === "string" ? COLOUR.exec(text) : null;
      if (m) context.report({ node, messageId: "literal", data: { text: JSON.stringify(m[0]) } });
    };
    return {
      Literal: (node) => check(node, node.value),
      TemplateElement: (node) => check(node, node.value.cooked ?? node.value.raw),
    };
  },
};

// Stylesheets go through the same rule: each line of a .css file becomes one string statement of a
// virtual script, so a finding keeps its line. Comments are blanked first (a colour named in a
// comment is no colour), keeping their newlines.
const cssLines = {
  meta: { name: "theme-css-lines" },
  preprocess(text) {
    const bare = text.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, " "));
    return [{ text: bare.split("\n").map((line) => `${JSON.stringify(line)};`).join("\n"), filename: "lines.js" }];
  },
  postprocess: (messages) => messages.flat(),
  supportsAutofix: false,
};

export const themePlugin = { rules: { "no-colour-literal": noColourLiteral }, processors: { "css-lines": cssLines } };

export const THEME_MODULES = ["src/platform/**", "src/widget/theme.ts", "src/widget/colors.ts"];
const THEME_SHEETS = ["src/platform/**", "src/widget/theme.css"];

/** Flat-config objects: the rule for the app's own code and stylesheets, tests aside (they read rendered values). */
export function themeConfigs() {
  return [
    {
      files: ["src/**/*.{ts,tsx}"],
      ignores: [...THEME_MODULES, ...TESTS],
      plugins: { theme: themePlugin },
      rules: { "theme/no-colour-literal": "error" },
    },
    { files: ["src/**/*.css"], ignores: THEME_SHEETS, plugins: { theme: themePlugin }, processor: "theme/css-lines" },
    {
      // The stylesheet's lines as the processor hands them over: the colour rule and nothing else.
      files: ["src/**/*.css/*.js"],
      plugins: { theme: themePlugin },
      linterOptions: { reportUnusedDisableDirectives: "off" },
      rules: { "theme/no-colour-literal": "error" },
    },
  ];
}
