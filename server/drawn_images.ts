import { drawArt, type ArtSpec } from "./demo/png_art";

// Pictures the service draws itself, so they exist with or without a demo catalogue.
const SPECS: Record<string, ArtSpec> = {
  "add-image.png": { kind: "placeholder", seed: 1, width: 300, height: 300 },
  "logo.png": { kind: "logo", seed: 1, width: 512, height: 512 },
};

const drawn = new Map<string, Buffer>();

export const PLACEHOLDER_AVATAR_PATH = "/images/add-image.png";
export const LOGO_PATH = "/images/logo.png";

/** The PNG bytes for a name under /images/, drawn on first use; undefined for any other name. */
export function drawnImage(name: string): Buffer | undefined {
  const spec = Object.hasOwn(SPECS, name) ? SPECS[name] : undefined;
  if (!spec) return undefined;
  let bytes = drawn.get(name);
  if (!bytes) {
    bytes = drawArt(spec);
    drawn.set(name, bytes);
  }
  return bytes;
}
