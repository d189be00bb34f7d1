/*
 * Checks that the icon names, the drawings behind them and the Vite plugin that delivers them
 * agree. The first group calls the plugin's helper functions directly. The second runs the plugin
 * inside a real dev server and a real build, and compares what comes out with `iconSvg`. Both runs
 * share one temporary folder as their root, deleted once the tests are over.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer } from "vite";
import { afterAll, describe, expect, test } from "vitest";
import { iconForPath, iconsPlugin, iconSources, iconSvg } from "../../vite/icons_plugin";
import { iconNames } from "./icon_names";
import { buildImporting } from "./test_build";

const work = mkdtempSync(join(tmpdir(), "calyra-icons-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe("icon assets", () => {
  test.each(iconNames)("%s is an SVG drawing with a viewBox", (name) => {
    const svg = iconSvg(name);
    // The box is pinned exactly: 960 units square, with y running from -960 to 0. A valid SVG
    // drawn in another box fails here, because it would sit or scale differently from its
    // neighbours.
    expect(svg).toMatch(/^<svg\b[^>]*viewBox="0 -960 960 960"/);
    expect(svg).toMatch(/<path d="[Mm]/);
  });

  test("selected and unselected forms differ where the app shows both", () => {
    expect(iconSources.home).not.toBe(iconSources.homeoutline);
    expect(iconSources.like).not.toBe(iconSources.likeoutline);
    expect(iconSvg("home")).not.toBe(iconSvg("homeoutline"));
    expect(iconSvg("like")).not.toBe(iconSvg("likeoutline"));
  });

  // A query is ignored, the base must lead the path, and the name must be a known icon. The `..`
  // path would resolve to home.svg, yet gives null because paths are matched as written.
  test.each([
    { path: "/assets/icons/home.svg", base: "/", want: "home" },
    { path: "/assets/icons/like.svg?import", base: "/", want: "like" },
    { path: "/app/assets/icons/play.svg", base: "/app/", want: "play" },
    { path: "/assets/icons/play.svg", base: "/app/", want: null },
    { path: "/assets/icons/unknown.svg", base: "/", want: null },
    { path: "/assets/icons/../icons/home.svg", base: "/", want: null },
    { path: "/src/main.tsx", base: "/", want: null },
  ])("$path under $base → $want", ({ path, base, want }) => {
    expect(iconForPath(path, base)).toBe(want);
  });
});

describe("icons plugin", () => {
  test("the dev server answers every icon as SVG and passes other paths on", async () => {
    // `configFile: false` keeps the project's own config out, so only this plugin is added. Port 0
    // lets the system pick a free port, which is why the address is read after `listen`.
    const server = await createServer({
      root: work,
      configFile: false,
      logLevel: "silent",
      plugins: [iconsPlugin()],
      server: { host: "127.0.0.1", port: 0, ws: false },
    });
    await server.listen();
    try {
      const address = server.httpServer!.address();
      const origin = `http://127.0.0.1:${typeof address === "object" && address !== null ? address.port : 0}`;
      const icon = await fetch(`${origin}/assets/icons/right30.svg`);
      expect(icon.status).toBe(200);
      expect(icon.headers.get("content-type")).toBe("image/svg+xml");
      expect(await icon.text()).toBe(iconSvg("right30"));
      // An unknown name falls through to whatever Vite answers next, so the content type is
      // checked rather than the status.
      expect(
        (await fetch(`${origin}/assets/icons/nothing.svg`)).headers.get("content-type"),
      ).not.toBe("image/svg+xml");
    } finally {
      // Closing in `finally` frees the port even when an expectation above throws.
      await server.close();
    }
  });

  test("the build emits every icon, and the font files the font stylesheet brings in", async () => {
    const { outDir, css } = await buildImporting(work, join(import.meta.dirname, "fonts.css"), [
      iconsPlugin(),
    ]);
    for (const name of iconNames) {
      expect(readFileSync(join(outDir, "assets/icons", `${name}.svg`), "utf8")).toBe(iconSvg(name));
    }
    const fonts = [...css.matchAll(/url\(([^)]+\.woff2)\)/g)].map(([, url]) => url!);
    // The exact count also keeps the loop below from passing on an empty list.
    expect(fonts).toHaveLength(12);
    // `/assets/a.woff2` is read from `assets/a.woff2` in the output folder; a missing file throws,
    // and the size check catches an empty one.
    for (const url of fonts)
      expect(readFileSync(join(outDir, url.replace(/^\//, ""))).byteLength).toBeGreaterThan(1000);
  });
});
