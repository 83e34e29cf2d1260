/*
 * Assembles the lint rules for the whole repository as one flat list, in which a later entry
 * replaces an earlier one's options for the same rule. The import ban set for all TypeScript is
 * thus replaced folder by folder by the layer entries, and switched off near the end for tooling
 * and tests.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { DEVSERVICE, RESTRICTED_PATHS, layerConfigs } from "./eslint.layers.js";
import { themeConfigs } from "./eslint.theme.js";

/**
 * Holding nothing but ignores, the first object excludes these folders from every entry, not just
 * its own.
 */
export default tseslint.config(
  { ignores: ["dist", "bench/baseline/dist", "node_modules", "test-results", "playwright-report", "coverage", ".stryker-tmp", "reports"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" }],
      "@typescript-eslint/no-explicit-any": "off",
      "no-restricted-imports": ["error", { patterns: DEVSERVICE, paths: RESTRICTED_PATHS }],
    },
  },
  ...layerConfigs(),
  ...themeConfigs(),
  {
    files: ["devservice/**", "e2e/**", "bench/**", "scripts/**"],
    // Playwright fixtures name their callback `use`; it is not React's hook.
    rules: { "no-restricted-imports": "off", "react-hooks/rules-of-hooks": "off" },
  },
  { files: ["**/*.{js,mjs}"], languageOptions: { globals: { ...globals.node } } },
);
