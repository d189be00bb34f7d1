/*
 * Runs a real Vite build on a tiny generated page, so tests can inspect what their plugins emit.
 * The page and its entry script are written into `root` first, overwriting those of an earlier
 * call, and the built page then reveals the stylesheet's generated name.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { build, type BuildOptions, type PluginOption } from "vite";

/** Builds, in `root`, a page whose script imports `module` alone; returns the output folder and its stylesheet. */
export async function buildImporting(
  root: string,
  module: string,
  plugins: PluginOption[],
  options: BuildOptions = {},
): Promise<{ outDir: string; css: string }> {
  writeFileSync(
    join(root, "index.html"),
    `<!doctype html><script type="module" src="./entry.js"></script>`,
  );
  writeFileSync(join(root, "entry.js"), `import ${JSON.stringify(module)};`);
  const outDir = join(root, "dist");
  await build({
    root,
    configFile: false,
    logLevel: "silent",
    plugins,
    build: { ...options, outDir },
  });
  const page = readFileSync(join(outDir, "index.html"), "utf8");
  // `href="/assets/index-x.css"` yields `assets/index-x.css`. A module that brings in no CSS
  // leaves no link to match, and this line throws.
  const cssFile = /href="\/(assets\/[^"]+\.css)"/.exec(page)![1]!;
  return { outDir, css: readFileSync(join(outDir, cssFile), "utf8") };
}
