import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { compressPlugin } from "./vite/compress_plugin.ts";
import { iconsPlugin } from "./vite/icons_plugin.ts";
import { nativeWebPlugin } from "./vite/native_web.ts";
import { pwaPlugin } from "./vite/pwa.ts";
import { splashPlugin } from "./vite/splash_plugin.ts";
import { themePlugin } from "./vite/theme_plugin.ts";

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
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: { outDir: "dist", sourcemap: false },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
