/*
 * Sets up the dev server, the preview and the production build. Local modules are imported with
 * their `.ts` extension because Node loads them as written, and Vite warns about imports that Node
 * cannot resolve.
 */
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { compressPlugin } from "./vite/compress_plugin.ts";
import { iconsPlugin } from "./vite/icons_plugin.ts";
import { nativeWebPlugin } from "./vite/native_web.ts";
import { preactCompat } from "./vite/preact_compat.ts";
import { pwaPlugin } from "./vite/pwa.ts";
import { chunkGroups } from "./vite/shell_chunk.ts";
import { splashPlugin } from "./vite/splash_plugin.ts";
import { themePlugin } from "./vite/theme_plugin.ts";

/**
 * `compressPlugin` does its work in a post-ordered, sequential `closeBundle`, so that hook order,
 * not its place in the list, puts it after ordinary hooks. Both servers listen on the loopback
 * address only.
 */
export default defineConfig({
  plugins: [
    react(),
    iconsPlugin(),
    themePlugin(),
    splashPlugin(),
    pwaPlugin(),
    compressPlugin(),
    nativeWebPlugin(),
  ],
  resolve: { alias: preactCompat },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: {
    outDir: "dist",
    sourcemap: false,
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups() } } },
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
