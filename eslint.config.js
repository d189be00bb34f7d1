import { readFileSync } from "node:fs";
import { builtinModules } from "node:module";
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// The app's test files and their helpers run in vitest on Node; the rest of src/ runs in
// the browser. The type check draws the same line, so the list is read from its project.
const appTestFiles = JSON.parse(
  readFileSync(new URL("./tsconfig.app-test.json", import.meta.url), "utf8"),
).include;

const browserOnly = "The app runs in the browser and its native shells: no Node modules.";
const nodeGlobals = [
  "process",
  "Buffer",
  "global",
  "__dirname",
  "__filename",
  "require",
  "module",
  "exports",
  "setImmediate",
  "clearImmediate",
];

export default tseslint.config(
  {
    ignores: [
      "dist",
      "dist-native",
      "server/built_start.mjs",
      "node_modules",
      "android",
      "ios",
      "public",
      "test-results",
      "playwright-report",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: globals.browser },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["**/*.{js,ts,tsx}"],
    ignores: ["src/**"],
    languageOptions: { globals: globals.node },
  },
  {
    files: appTestFiles,
    languageOptions: { globals: globals.node },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: appTestFiles,
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: builtinModules.map((name) => ({ name, message: browserOnly })),
          patterns: [
            { group: ["node:*"], message: browserOnly },
            {
              regex: "^(\\.\\./)+server(/|$)",
              message:
                "The catalogue service is a separate program: talk to it through HttpService.",
            },
          ],
        },
      ],
      "no-restricted-globals": [
        "error",
        ...nodeGlobals.map((name) => ({ name, message: browserOnly })),
      ],
    },
  },
  {
    // Playwright fixtures receive a `use` callback that is not React's hook.
    files: ["e2e/**/*.ts", "bench/**/*.ts"],
    rules: { "react-hooks/rules-of-hooks": "off" },
  },
);
