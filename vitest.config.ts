import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Unit tests sit beside the code; a file that renders components opts into jsdom
// with a `// @vitest-environment jsdom` line.
export default defineConfig({
  plugins: [react()],
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "server/**/*.test.ts",
      "scripts/**/*.test.ts",
      "vite/**/*.test.ts",
    ],
    environment: "node",
    testTimeout: 20000,
  },
});
