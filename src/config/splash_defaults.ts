// The splash's defaults, shared by the app's settings and the build's static splash in
// index.html, so both show the same picture. Read by Node too: no import.meta here.

export const splashDefaults = {
  productName: "Calyra",
  caption: "Calyra",
  logo: "assets/image/logo.svg",
} as const;
