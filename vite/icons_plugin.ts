import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";
import { iconAsset, iconNames, type IconName } from "../src/theme/icon_names.ts";

/** The Material Symbols (rounded, weight 400) drawing behind each app icon; "-fill" is the filled form. */
export const iconSources: Readonly<Record<IconName, string>> = {
  aboutus: "info",
  arrow_back: "arrow_back",
  arrow_down: "keyboard_arrow_down",
  bedtime: "bedtime",
  bookmark: "bookmark-fill",
  bookmark_add: "bookmark_add",
  camera: "photo_camera-fill",
  check_circle: "check_circle",
  close: "close",
  content_copy: "content_copy",
  delete: "delete",
  done: "check",
  dontshareicon: "share_off",
  download: "download_for_offline",
  download1: "download",
  download_done: "download_done",
  edit: "edit",
  email: "mail",
  error_outline: "error",
  home: "home-fill",
  homeoutline: "home",
  language: "language",
  left30: "replay_30",
  like: "favorite-fill",
  likeoutline: "favorite",
  login: "login",
  logout: "logout",
  menu: "menu",
  music_note: "music_note",
  nointernet: "wifi_off",
  pause: "pause-fill",
  phone: "call",
  play: "play_arrow-fill",
  privacy: "privacy_tip",
  profile: "person",
  question_mark: "question_mark",
  right30: "forward_30",
  rss_feed: "rss_feed",
  search: "search",
  searchoutline: "search",
  share1: "share",
  shareicon: "ios_share",
  skip_next: "skip_next-fill",
  skip_previous: "skip_previous-fill",
  speed: "speed",
  theme: "dark_mode",
  heard: "check_circle-fill",
  history: "history",
  more_vert: "more_vert",
};

const symbolsDir = join(
  dirname(createRequire(import.meta.url).resolve("@material-symbols/svg-400/package.json")),
  "rounded",
);

/** The SVG text of an app icon; fails when the drawing lacks a viewBox, which CSS masks need. */
export function iconSvg(name: IconName): string {
  const svg = readFileSync(join(symbolsDir, `${iconSources[name]}.svg`), "utf8");
  if (!/<svg\b[^>]*\sviewBox="[^"]+"/.test(svg))
    throw new Error(`icon ${name}: ${iconSources[name]}.svg has no viewBox`);
  return svg;
}

/** The icon named by a request path under `base`, if it is one. */
export function iconForPath(path: string, base: string): IconName | null {
  const pathname = path.split(/[?#]/, 1)[0]!;
  return iconNames.find((name) => pathname === `${base}${iconAsset(name)}`) ?? null;
}

/** Serves the app's icons in development and emits them into the build. */
export function iconsPlugin(): Plugin {
  return {
    name: "calyra-icons",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = req.url === undefined ? null : iconForPath(req.url, server.config.base);
        if (name === null) return next();
        res.setHeader("Content-Type", "image/svg+xml");
        res.setHeader("Cache-Control", "no-cache");
        res.end(iconSvg(name));
      });
    },
    generateBundle() {
      for (const name of iconNames) {
        this.emitFile({ type: "asset", fileName: iconAsset(name), source: iconSvg(name) });
      }
    },
  };
}
