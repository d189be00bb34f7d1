// Writes every picture of the app's emblem from scripts/emblem.ts: the web icons, the
// Android launcher icons, adaptive layers and launch icon, the iOS app icons and launch
// images, and the SVG the web splash draws at any size. A rebrand changes emblem.ts and
// runs this again: npx tsx scripts/make_logo.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { draw, emblemSvg, encode } from "./emblem";
import { allOutputs } from "./emblem_outputs";

const root = join(import.meta.dirname, "..");
for (const { path, size, layer, opaque } of allOutputs) {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, encode(draw(layer, size), opaque));
  console.log(`wrote ${path} (${size} x ${size})`);
}
writeFileSync(join(root, "public/assets/image/logo.svg"), emblemSvg());
console.log("wrote public/assets/image/logo.svg");
