import type { Alias } from "vite";

/**
 * The app is written against React's API and types; it runs on Preact's compatibility
 * layer, a fraction of react-dom's weight, so a phone on a slow network has less to fetch
 * and parse before the first screen. Every way in to React, including the JSX runtime the
 * compiler emits and the test helpers, leads to the same Preact.
 */
export const preactCompat: Alias[] = [
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/compat/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/compat/jsx-dev-runtime" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react$/, replacement: "preact/compat" },
];
