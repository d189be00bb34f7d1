import type { CapacitorConfig } from "@capacitor/cli";

// The app id must match the package name and bundle id that the catalogue service's
// /.well-known/ documents name, or the system will not hand song links to the app.
const config: CapacitorConfig = {
  appId: "com.pelmora.calyra",
  appName: "Calyra",
  // The build as the apps ship it (vite/native_web.ts): no precompressed copies, no
  // offline worker, the page's security policy in a meta element.
  webDir: "dist-native",
  plugins: {
    // Edge to edge (Android 15) the web view would not shrink for the keyboard and the
    // focused field would sit under it.
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
