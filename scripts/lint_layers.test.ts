// @vitest-environment node
// The layer rules of eslint.config.js, run through ESLint's API on snippets linted as if they sat at
// the given path in src/ (no file is written there).
import { existsSync, readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { ESLint } from "eslint";
import { beforeAll, describe, expect, it } from "vitest";
import { CROSS_AREA_ALLOWED, PAGE_AREAS, SRC_TOP } from "../eslint.layers.js";

/**
 * The repository root, one folder up from this test. It is ESLint's working directory and the
 * prefix of each snippet's path, so the config's src/ patterns meet the same paths as for real
 * files.
 */
const ROOT = join(import.meta.dirname, "..");
/**
 * Shared by all tests of the file and set once in beforeAll, so layerErrors works only inside a
 * running test, not while describe blocks are being collected.
 */
let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({ cwd: ROOT });
});

/** The layer-rule messages ESLint gives `code` placed at `filePath`. */
async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, filePath) });
  // A snippet that does not parse gets one fatal message with a null ruleId and no rule runs on
  // it. Keeping fatal messages makes a typo in a snippet fail the tests that expect an empty list,
  // where it would otherwise look like a pass.
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === "no-restricted-imports" || m.ruleId === "no-restricted-syntax" || m.fatal)
    .map((m) => `${m.ruleId}: ${m.message}`);
}

describe("pages", () => {
  it("may not import axios", async () => {
    const errors = await layerErrors("src/pages/x/y.tsx", 'import axios from "axios";\nexport const get = axios.get;\n');
    // The pattern ties the single message to the rule, the module and the reason, so an error from
    // some other ban does not satisfy it.
    expect(errors).toEqual([expect.stringMatching(/^no-restricted-imports: .*'axios'.*transport/)]);
  });

  it("may not import mqtt or a plugin, statically or with import()", async () => {
    const code = [
      'import { Preferences } from "@capacitor/preferences";',
      'import type { MqttClient } from "mqtt";',
      "export const p = Preferences;",
      "export type C = MqttClient;",
      'export const load = () => import("axios");',
      "",
    ].join("\n");
    const errors = await layerErrors("src/pages/x/y.tsx", code);
    // Three of the five lines break a rule: the plugin import, the type-only mqtt import and the
    // import() of axios. The two exports only use what was imported.
    expect(errors).toHaveLength(3);
    // no-restricted-imports looks at import and export declarations, while import() is an
    // expression, so that one has to be caught by no-restricted-syntax.
    expect(errors.filter((e) => e.startsWith("no-restricted-syntax"))).toHaveLength(1);
  });

  it("use a platform service through its index, not its web implementation", async () => {
    // The two paths differ only in the final /web, so the pair shows that the depth of the path
    // decides, not the service.
    expect(await layerErrors("src/pages/x/y.tsx", 'export { WebPreferences } from "../../platform/preferences/web";\n')).toHaveLength(1);
    expect(await layerErrors("src/pages/x/y.tsx", 'export { preferences } from "../../platform/preferences";\n')).toEqual([]);
  });

  it("may import the shared layers below them", async () => {
    // One snippet holds an import from each lower layer plus a sibling file. A wrongly refused one
    // shows up in the failed comparison as a message of its own.
    const code = [
      'import { Utils } from "../../utils/utils";',
      'import { api } from "../../network/api";',
      'import { MyAppBar } from "../../widget/my_app_bar";',
      'import { PageState } from "../../page_life";',
      'import { OrderItem } from "../../entity/order_item";',
      'import { toast } from "../../platform/toast";',
      'import { helper } from "./helper";',
      "export { Utils, api, MyAppBar, PageState, OrderItem, toast, helper };",
      "",
    ].join("\n");
    expect(await layerErrors("src/pages/x/y.tsx", code)).toEqual([]);
  });

  it("may not reach into another page area, from any depth", async () => {
    // All three spellings resolve to src/pages/grab/grab_format: one folder up, two up from a
    // nested folder, and up to src/ and back down through pages/. A pattern that knew just one of
    // them would let the others through.
    expect(await layerErrors("src/pages/login/y.tsx", 'export * from "../grab/grab_format";\n')).toHaveLength(1);
    expect(await layerErrors("src/pages/setting/account_safe/y.tsx", 'export * from "../../grab/grab_format";\n')).toHaveLength(1);
    expect(await layerErrors("src/pages/x/y.tsx", 'export * from "../../pages/grab/grab_format";\n')).toHaveLength(1);
  });

  it("may import within their own area, and the allowed cross-area modules for now", async () => {
    expect(await layerErrors("src/pages/setting/account_safe/y.tsx", 'export * from "../page_kit";\n')).toEqual([]);
    // This path leaves grab and comes straight back, so the area name in an import has to be
    // compared with the importer's own area.
    expect(await layerErrors("src/pages/grab/y.tsx", 'export * from "../grab/grab_format";\n')).toEqual([]);
    expect(await layerErrors("src/pages/withdrawal/y.tsx", 'export * from "../wallet/account_view";\n')).toEqual([]);
    // only the listed module, not its neighbours
    expect(await layerErrors("src/pages/withdrawal/y.tsx", 'export * from "../wallet/account_view_extra";\n')).toHaveLength(1);
  });

  it("tests of a page may use another area's test kit", async () => {
    // The importer's .test.ts name is what opens the way here; the import itself crosses from grab
    // to running.
    expect(await layerErrors("src/pages/grab/y.test.ts", 'export * from "../running/order_test_kit";\n')).toEqual([]);
  });
});

describe("platform", () => {
  it("may not import utils or anything else above itself", async () => {
    const errors = await layerErrors("src/platform/x/web.ts", 'import { Utils } from "../../utils/utils";\nexport const u = Utils;\n');
    expect(errors).toEqual([expect.stringMatching(/^no-restricted-imports: .*platform\/ imports nothing above itself/)]);
    expect(await layerErrors("src/platform/x/index.ts", 'export * from "../../widget/colors";\n')).toHaveLength(1);
    expect(await layerErrors("src/platform/x/index.ts", 'export * from "../../network/http";\n')).toHaveLength(1);
  });

  it("may import its own services and the build settings", async () => {
    // The first path is a sibling inside platform/, the second climbs to src/config, which is the
    // exception to the ban on going above the layer.
    expect(await layerErrors("src/platform/x/web.ts", 'export * from "../logger";\nexport * from "../../config";\n')).toEqual([]);
  });
});

describe("entity", () => {
  it("imports only itself", async () => {
    expect(await layerErrors("src/entity/x.ts", 'export * from "../utils/utils";\n')).toHaveLength(1);
    // Entity is stricter than pages here: even the platform logger is out of reach.
    expect(await layerErrors("src/entity/x.ts", 'export * from "../platform/logger";\n')).toHaveLength(1);
    expect(await layerErrors("src/entity/x.ts", 'export * from "./json";\n')).toEqual([]);
  });
});

describe("test kits", () => {
  it("are imported only by tests", async () => {
    // Test-only modules come in four shapes here: the test/ folder, a test_server file, a
    // _test_kit suffix and a platform fake. The last check repeats the first import from a
    // .test.ts file, so only the importer's name explains the different result.
    expect(await layerErrors("src/utils/x.ts", 'export * from "../test/fake_platform";\n')).toHaveLength(1);
    expect(await layerErrors("src/utils/x.ts", 'export * from "../network/test_server";\n')).toHaveLength(1);
    expect(await layerErrors("src/pages/x/y.tsx", 'export * from "./y_test_kit";\n')).toHaveLength(1);
    expect(await layerErrors("src/pages/x/y.tsx", 'export * from "../../platform/map/fake";\n')).toHaveLength(1);
    expect(await layerErrors("src/utils/x.test.ts", 'export * from "../test/fake_platform";\n')).toEqual([]);
  });
});

describe("every layer", () => {
  // When several blocks of a flat config set the same rule for a file, the later options replace
  // the earlier ones instead of adding to them. A layer with its own import list could thus lose
  // the shared ban, so it is tried in several layers and in a test file.
  it.each(["src/pages/x/y.tsx", "src/platform/x/web.ts", "src/widget/x.tsx", "src/pages/x/y.test.tsx"])(
    "keeps the antd-mobile barrel out (%s)",
    async (path) => {
      expect(await layerErrors(path, 'export { Popup } from "antd-mobile";\n')).toHaveLength(1);
      expect(await layerErrors(path, 'export { default as Popup } from "antd-mobile/es/components/popup";\n')).toEqual([]);
    },
  );
});

describe("the rules' assumptions about src/", () => {
  // The rules read folder names in import paths; a nested folder named like a top-level one or
  // like a page area would make them misjudge imports.
  it("no nested folder shares a name with a top-level entry of src/ or a page area", () => {
    // Both lists are reserved because a folder name inside an import path is read the same way
    // whichever list it comes from.
    const reserved = new Set([...SRC_TOP, ...PAGE_AREAS]);
    const clashes: string[] = [];
    // Depth 0 is src/ itself, whose folders are the top-level names and so cannot clash with
    // themselves.
    const walk = (dir: string, depth: number) => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        if (!e.isDirectory()) continue;
        const path = join(dir, e.name);
        // relative() gives "" when both paths are the same, so this is true while reading
        // src/pages itself. With grab as an area, src/pages/grab passes but src/widget/grab is
        // reported.
        const isPageArea = relative(join(ROOT, "src/pages"), dir) === "";
        if (depth > 0 && !isPageArea && reserved.has(e.name)) clashes.push(relative(ROOT, path));
        // The walk goes on below a clashing folder too, so one run lists the deeper clashes as
        // well.
        walk(path, depth + 1);
      }
    };
    walk(join(ROOT, "src"), 0);
    expect(clashes).toEqual([]);
  });

  it("every allowed cross-area import names a module that still exists", () => {
    // Entries are written without an extension and relative to src/pages, so wallet/account_view
    // is looked up as .ts and then .tsx. An entry left behind by a rename or removal ends up in
    // the list.
    const missing = CROSS_AREA_ALLOWED.filter((m) => ![".ts", ".tsx"].some((ext) => existsSync(join(ROOT, "src/pages", m + ext))));
    expect(missing).toEqual([]);
  });
});
