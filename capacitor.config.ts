import type { CapacitorConfig } from "@capacitor/cli";

// The app id must match the package name and bundle id that the catalogue service's
// /.well-known/ documents name, or the system will not hand song links to the app.
const config: CapacitorConfig = {
  appId: "com.pelmora.calyra",
  appName: "Calyra",
  webDir: "dist",
  plugins: {
    // The search screen reads the keyboard's visibility; the web view keeps its size.
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
