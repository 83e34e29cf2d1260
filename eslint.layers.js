// The import rules between the app's layers, as `no-restricted-imports` options per folder.
// Paths are matched on the import text, so each rule looks for a relative path that climbs to a
// folder of src/ by its name; the folder names below are read from src/ itself, so a new folder or
// page area is covered without editing this file.
import { readdirSync } from "node:fs";

const SRC = new URL("./src/", import.meta.url);

const entries = (url) =>
  readdirSync(url, { withFileTypes: true }).map((e) => (e.isDirectory() ? e.name : e.name.replace(/\.tsx?$/, "")));
const dirs = (url) =>
  readdirSync(url, { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => e.name);

/** Everything at the top of src/: its folders and its root modules (config, app, main, …). */
export const SRC_TOP = [...new Set(entries(SRC))].filter((n) => !n.includes("."));
/** The page areas: the folders of src/pages/. */
export const PAGE_AREAS = dirs(new URL("pages/", SRC));

const esc = (s) => s.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
const anyOf = (names) => `(?:${names.map(esc).join("|")})`;
/** An import that climbs out of its folder into one of `names` at the top of src/. */
const climbsInto = (names) => `^(?:\\.\\./)+${anyOf(names)}(?:/|$)`;

export const DEVSERVICE = [{ group: ["**/devservice/**"], message: "the app never imports the local service" }];

// The barrel ties every component into one chunk cycle; its global styles load once in app.tsx.
export const RESTRICTED_PATHS = [{ name: "antd-mobile", message: "import the component from antd-mobile/es/components/<name>" }];

export const TEST_KITS = [
  {
    regex: "(?:^|/)(?:test/[^/]+|[^/]+_test_kit|test_server|test_env)$",
    message: "test kits are for tests only",
  },
  { regex: "(?:^|/)platform/[^/]+/fake$", message: "platform fakes are for tests only" },
];

// Pages reach plugins, the transport and the browser only through utils/, network/ and platform/.
export const PAGE_PACKAGES = [
  { regex: "^(?:axios|mqtt)(?:/|$)", message: "pages do not use the transport; go through network/ or utils/" },
  { regex: "^@capacitor/", message: "pages do not use plugins; go through platform/" },
  {
    regex: "(?:^|/)platform/[^/]+/web$",
    message: "pages use a platform service through its index (the active instance), not its web implementation",
  },
];

// Cross-area imports that exist today: shared pieces still inside an area, to move out of pages/
// as the record-list kit (now src/kit/) and trip logic (now src/trip/) did; delete an entry when its
// module moves, and the list when it is empty. Tests and test kits are not bound by it.
export const CROSS_AREA_ALLOWED = [
  "grab/grab_fail_pictures",
  "my_order/order_list_view",
  "my_order/paged_orders_state",
  "setting/page_kit",
  "wallet/account_view",
  "wallet/wechat_unavailable",
  "withdrawal/submit_guard",
];

/** Imports from a file of `area` into another page area (folder names cannot clash, see the test). */
export function crossArea(area) {
  const others = PAGE_AREAS.filter((a) => a !== area);
  const allowed = CROSS_AREA_ALLOWED.length ? `(?!${anyOf(CROSS_AREA_ALLOWED)}$)` : "";
  return [
    {
      regex: `^(?:\\.\\./)+(?:pages/)?${allowed}${anyOf(others)}(?:/|$)`,
      message: "a page area does not import another area's internals; shared code belongs in widget/ or a module of its own",
    },
  ];
}

// platform/ may read the build settings (config.ts imports nothing) and nothing else above it.
export const PLATFORM_ABOVE = [
  {
    regex: climbsInto(SRC_TOP.filter((n) => n !== "platform" && n !== "config" && n !== "test")),
    message: "platform/ imports nothing above itself",
  },
];

export const ENTITY_OUTSIDE = [
  { regex: climbsInto(SRC_TOP.filter((n) => n !== "entity" && n !== "test")), message: "entity/ imports only entity/" },
];

export const TESTS = ["src/**/*.test.{ts,tsx}", "src/test/**", "src/**/*_test_kit.{ts,tsx}", "src/network/test_server.ts", "src/network/test_env.ts"];

const rule = (...groups) => ({ "no-restricted-imports": ["error", { patterns: groups.flat(), paths: RESTRICTED_PATHS }] });

// Dynamic import() is not seen by no-restricted-imports.
const pageDynamicImports = {
  "no-restricted-syntax": [
    "error",
    {
      selector: "ImportExpression[source.value=/^(axios|mqtt|@capacitor\\u002F)/]",
      message: "pages do not load the transport or plugins",
    },
  ],
};

/** Flat-config objects, most general first: a later object's options replace an earlier one's. */
export function layerConfigs() {
  return [
    { files: ["src/**/*.{ts,tsx}"], ignores: TESTS, rules: rule(DEVSERVICE, TEST_KITS) },
    { files: ["src/platform/**/*.{ts,tsx}"], rules: rule(DEVSERVICE, PLATFORM_ABOVE) },
    { files: ["src/platform/**/*.{ts,tsx}"], ignores: TESTS, rules: rule(DEVSERVICE, TEST_KITS, PLATFORM_ABOVE) },
    { files: ["src/entity/**/*.{ts,tsx}"], rules: rule(DEVSERVICE, ENTITY_OUTSIDE) },
    { files: ["src/entity/**/*.{ts,tsx}"], ignores: TESTS, rules: rule(DEVSERVICE, TEST_KITS, ENTITY_OUTSIDE) },
    { files: ["src/pages/**/*.{ts,tsx}"], rules: { ...rule(DEVSERVICE, PAGE_PACKAGES), ...pageDynamicImports } },
    { files: ["src/pages/*.{ts,tsx}"], ignores: TESTS, rules: rule(DEVSERVICE, TEST_KITS, PAGE_PACKAGES, crossArea(null)) },
    // "*" first: a file of an area not listed yet still gets the rule, with every area foreign.
    ...["*", ...PAGE_AREAS].map((area) => ({
      files: [`src/pages/${area}/**/*.{ts,tsx}`],
      ignores: TESTS,
      rules: rule(DEVSERVICE, TEST_KITS, PAGE_PACKAGES, crossArea(area === "*" ? null : area)),
    })),
  ];
}
