// @vitest-environment node
// The colour rule of eslint.config.js, run through ESLint's API on snippets linted as if they sat at
// the given path in src/ (no file is written there).
import { join } from "node:path";
import { ESLint } from "eslint";
import { beforeAll, describe, expect, it } from "vitest";

const ROOT = join(import.meta.dirname, "..");
let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({ cwd: ROOT });
});

/** The colour literals ESLint finds in `code` placed at `filePath`, by the text it names. */
async function colourErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, filePath) });
  // Fatal messages are kept so that a snippet that fails to parse cannot pass for one without
  // colours.
  return (result?.messages ?? []).filter((m) => m.ruleId === "theme/no-colour-literal" || m.fatal).map((m) => m.message);
}

const PAGE = "src/pages/x/y.tsx";

describe("colour literals", () => {
  it("are refused in a page: hex in a style, a prop, a constant, rgb() and rgba() in a shadow", async () => {
    // Six literals in four lines: one constant, two in the style object, one prop, then rgba() in
    // a string and rgb() in a template. Each is reported separately, even when two share an
    // object.
    const code = [
      'export const DARK = "#0F1715";',
      'export const a = <div style={{ background: "#f3f4f5", color: "#fff" }} />;',
      'export const b = <Row color="#1F3A6E" />;',
      'export const c = { boxShadow: "0 2px 8px rgba(0, 0, 0, 0.12)", border: `1px solid rgb(204,204,204)` };',
      "declare function Row(p: { color: string }): null;",
      "",
    ].join("\n");
    const errors = await colourErrors(PAGE, code);
    expect(errors).toHaveLength(6);
    // ESLint sorts messages by position, so the first belongs to the constant on the snippet's
    // first line. It must quote the literal and point to Colors.
    expect(errors[0]).toMatch(/"#0F1715".*Colors/);
  });

  it("are refused in the kit, widgets and services outside the theme", async () => {
    // One path for each kind of folder; the snippet stays the same, so only the location is being
    // tested.
    for (const path of ["src/widget/x.tsx", "src/kit/x.ts", "src/utils/x.ts", "src/trip/x.ts"]) {
      expect(await colourErrors(path, 'export const RED = "#EF5050";\n')).toHaveLength(1);
    }
  });

  it("let roles, computed colours and texts that only look alike pass", async () => {
    // The lookalikes probe the edges of the hex pattern: #12 is too short, #abcdefg runs on past
    // six hex digits, and &#123; is a character entity although #123 alone would be a short
    // colour. The rgba() template has no fixed numbers, only computed parts.
    const code = [
      'import { Colors } from "../../widget/theme";',
      "export const a = { background: Colors.buttonDark, boxShadow: `0 2px 8px ${Colors.shadowSoft}` };",
      "export const fill = (r: number, g: number, b: number, a: number) => `rgba(${r}, ${g}, ${b}, ${a})`;",
      'export const texts = ["订单#12", "#/service?id=5", "#abcdefg", "&#123;"];',
      "",
    ].join("\n");
    expect(await colourErrors(PAGE, code)).toEqual([]);
  });

  it("are where the values live: the theme modules, the platform layer, tests", async () => {
    // Same kind of declaration as the refused ones above, so these pass because of their paths
    // alone.
    for (const path of ["src/widget/colors.ts", "src/widget/theme.ts", "src/platform/accent.ts", "src/pages/x/y.test.tsx"]) {
      expect(await colourErrors(path, 'export const ACCENT = "#2FB49A";\n')).toEqual([]);
    }
  });
});

describe("colour literals in stylesheets", () => {
  it("are refused in a page's module and a plain sheet, each on its own line", async () => {
    const css = [".card {", "  background: #2A2F38;", "  box-shadow: 0 3px 6px rgba(0, 0, 0, 0.098);", "}", ".x::placeholder { color: #cccccc; }", ""].join("\n");
    for (const path of ["src/pages/x/y.module.css", "src/widget/x.css"]) {
      // ESLint is called directly because colourErrors returns only the texts, and this test needs
      // the line numbers.
      const [result] = await eslint.lintText(css, { filePath: join(ROOT, path) });
      const found = (result?.messages ?? []).filter((m) => m.ruleId === "theme/no-colour-literal");
      // Lines count from 1: the background is on 2, the shadow on 3 and the one-line placeholder
      // rule on 5.
      expect(found.map((m) => m.line)).toEqual([2, 3, 5]);
      // In a stylesheet the advice names the --color-* variables, where the script version names
      // Colors.
      expect(found[0]?.message).toMatch(/"#2A2F38".*--color-\*/);
    }
  });

  it("let variables, comments and ids pass, and are where the values live: theme.css and the platform layer", async () => {
    // The comment holds a real hex value and #root begins like one, so matching the raw text of
    // the sheet would give false reports.
    const css = ["/* was #2A2F38 */", ".card { background: var(--color-card-dark); }", "#root { color: var(--color-body); }", ""].join("\n");
    expect(await colourErrors("src/pages/x/y.module.css", css)).toEqual([]);
    for (const path of ["src/widget/theme.css", "src/platform/loading/spinner.module.css"]) {
      expect(await colourErrors(path, ":root { --color-accent: #2FB49A; }\n")).toEqual([]);
    }
  });
});
