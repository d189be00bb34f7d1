import { existsSync } from "node:fs";
import path from "node:path";
import { BUILD_INPUTS, buildIsStale } from "../server/build_freshness";
import { distDir, prepareSharedMedia } from "./demo_data";

const root = path.resolve(import.meta.dirname, "..");

/**
 * Every test serves `dist/`: without a build, or with one older than its inputs, each test
 * would only time out looking for screens. Say so once, before any test starts.
 */
function checkBuild(): void {
  if (!buildIsStale(root, distDir)) return;
  const rebuild = "Run `npx vite build` first, or `npm run test:e2e`, which builds before testing.";
  if (!existsSync(path.join(distDir, "index.html")))
    throw new Error(`No built app in dist/. ${rebuild}`);
  throw new Error(
    `The built app in dist/ is older than its inputs (${BUILD_INPUTS.join(", ")}). ${rebuild}`,
  );
}

export default async function globalSetup(): Promise<void> {
  checkBuild();
  await prepareSharedMedia();
}
