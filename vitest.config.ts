import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { preactCompat } from "./vite/preact_compat.ts";

// Unit tests sit beside the code; a file that renders components opts into jsdom
// with a `// @vitest-environment jsdom` line.
export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: [
      // Its CommonJS build would require React past the alias.
      {
        find: /^@testing-library\/react$/,
        replacement: "@testing-library/react/dist/@testing-library/react.esm.js",
      },
      ...preactCompat,
    ],
  },
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "server/**/*.test.ts",
      "scripts/**/*.test.ts",
      "vite/**/*.test.ts",
    ],
    environment: "node",
    testTimeout: 20000,
    // Handed to Vite rather than Node, so their imports of React meet the same alias.
    server: { deps: { inline: [/@testing-library\/react/, /embla-carousel-react/] } },
  },
});
