import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { iconsPlugin } from "./vite/icons_plugin";
import { pwaPlugin } from "./vite/pwa";
import { themePlugin } from "./vite/theme_plugin";

export default defineConfig({
  plugins: [react(), iconsPlugin(), themePlugin(), pwaPlugin()],
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: { outDir: "dist", sourcemap: false },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
