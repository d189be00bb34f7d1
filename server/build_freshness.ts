import fs from "node:fs";
import path from "node:path";

/** What the app's build is made from, relative to the repository. */
export const BUILD_INPUTS = ["src", "public", "index.html", "vite.config.ts", "vite"];

/** The latest modification time under `target`, 0 when it does not exist. */
function newestChange(target: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target))
    newest = Math.max(newest, newestChange(path.join(target, entry)));
  return newest;
}

/** True when `distDir` holds no build, or one older than any of its inputs. */
export function buildIsStale(root: string, distDir: string): boolean {
  const built = newestChange(path.join(distDir, "index.html"));
  if (built === 0) return true;
  return BUILD_INPUTS.some((input) => newestChange(path.join(root, input)) > built);
}
