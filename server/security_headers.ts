import { createHash } from "node:crypto";
import fs from "node:fs";

/** On every reply that is not a page: a declared type is the only type. */
export const NO_SNIFF = { "X-Content-Type-Options": "nosniff" };

// An element with its text; the first group holds the attributes, the second the text.
const element = (tag: string): RegExp =>
  new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)<\\/${tag}\\s*>`, "gi");
const SCRIPT = element("script");
const STYLE = element("style");
const HAS_SRC = /\ssrc\s*=/i;

const sha256Source = (text: string): string =>
  `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

/** The CSP source of every inline script in a page, each allowed by its own hash. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(SCRIPT)]
    .filter(([, attributes]) => !HAS_SRC.test(` ${attributes}`))
    .map(([, , text]) => sha256Source(text!));
}

/** The CSP source of every `<style>` element in a page (the static splash's rules). */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(STYLE)].map(([, , text]) => sha256Source(text!));
}

/**
 * The policy of the app's pages and scripts. `mediaOrigin` is where the catalogue's
 * pictures and audio are served from (also fetched for downloads); scripts come only
 * from the app's own origin or are the page's own inline scripts, by hash. SQLite
 * runs as WebAssembly in a worker; played and shown local files are blob: URLs. Style
 * elements are allowed by hash too; style attributes stay blocked.
 */
export function contentSecurityPolicy(
  mediaOrigin: string,
  scriptHashes: readonly string[],
  styleHashes: readonly string[] = [],
): string {
  const media = ` ${mediaOrigin}`;
  const sources = (hashes: readonly string[]) => hashes.map((hash) => ` ${hash}`).join("");
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${sources(scriptHashes)}`,
    `style-src 'self'${sources(styleHashes)}`,
    `img-src 'self'${media} data: blob:`,
    `media-src 'self'${media} blob:`,
    `connect-src 'self'${media}`,
    "font-src 'self'",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** The app's headers, with the hashes of the index page as it is on disk now (read again when it changes). */
export class AppPageHeaders {
  private cached: { key: string; headers: Record<string, string> } | undefined;

  constructor(
    private readonly indexFile: string,
    private readonly mediaOrigin: () => string,
  ) {}

  headers(): Record<string, string> {
    let stat: fs.Stats | undefined;
    try {
      stat = fs.statSync(this.indexFile);
    } catch {
      stat = undefined;
    }
    const key = `${stat?.mtimeMs}:${stat?.size}:${this.mediaOrigin()}`;
    if (this.cached?.key !== key) {
      const html = stat ? fs.readFileSync(this.indexFile, "utf8") : "";
      this.cached = {
        key,
        headers: {
          "Content-Security-Policy": contentSecurityPolicy(
            this.mediaOrigin(),
            inlineScriptHashes(html),
            inlineStyleHashes(html),
          ),
          "Referrer-Policy": "no-referrer",
          ...NO_SNIFF,
        },
      };
    }
    return this.cached.headers;
  }
}
