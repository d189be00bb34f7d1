import type { Plugin } from "vite";
import { VitePWA, type VitePWAOptions } from "vite-plugin-pwa";
import { green, green800 as startGreen } from "../src/theme/colors.ts";

const day = 24 * 60 * 60;

const routesScript = "sw-routes.js";

// What the worker never answers goes straight to the network, so a tap's audio and the
// catalogue's replies do not wait for the worker to start or to pass them on. Browsers
// without static routes send them through the worker's fetch handler as before.
const networkRoutes = [
  { condition: { requestDestination: "audio" }, source: "network" },
  { condition: { requestMethod: "POST" }, source: "network" },
];

function routesPlugin(): Plugin {
  return {
    name: "calyra-sw-routes",
    apply: "build",
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: routesScript,
        source: `self.addEventListener("install", (event) => {
  if (typeof event.addRoutes === "function") event.waitUntil(event.addRoutes(${JSON.stringify(networkRoutes)}));
});
`,
      });
    },
  };
}

// The offline shell and a persistent picture cache. Audio is left to the network: its
// Range requests do not fit a cache, and neither do the catalogue's POST replies.
export const pwaOptions: Partial<VitePWAOptions> = {
  registerType: "autoUpdate",
  // The entry registers the worker itself, after the first paint.
  injectRegister: null,
  // The glob below already takes every PNG; listing the icons twice breaks the worker's install.
  includeManifestIcons: false,
  manifest: {
    name: "Calyra",
    short_name: "Calyra",
    theme_color: green,
    // The launch screen's colour before the page paints: the start screens' dark green, which
    // flashes neither on a dark device nor on a light one.
    background_color: startGreen,
    display: "standalone",
    orientation: "portrait",
    icons: [
      { src: "assets/image/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "assets/image/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
    ],
  },
  workbox: {
    globPatterns: ["**/*.{js,css,html,svg,wasm,woff2,json,png}"],
    // The worker loads its routes itself; they need no place in the offline shell. The
    // administrators' console (its chunk is named after src/UI/Console/console.tsx) is
    // never fetched for a listener.
    globIgnores: ["**/node_modules/**/*", routesScript, "assets/console-*"],
    importScripts: [routesScript],
    // The SQLite engine and the largest chunks must all be in the offline shell.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    navigateFallback: "index.html",
    // The service's own pages: a feed opened in a tab, and the identity provider's sign-in,
    // which the app leaves for and comes back through.
    navigateFallbackDenylist: [
      /^\/api\.php/,
      /^\/media\//,
      /^\/images\//,
      /^\/feeds\//,
      /^\/oidc\//,
    ],
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.destination === "image",
        handler: "CacheFirst",
        options: {
          cacheName: "calyra-images",
          expiration: { maxEntries: 500, maxAgeSeconds: 30 * day, purgeOnQuotaError: true },
          // 0: pictures from another host arrive opaque; they are kept too.
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  },
};

export function pwaPlugin(): Plugin[] {
  return [routesPlugin(), ...VitePWA(pwaOptions)];
}
