import type { HtmlTagDescriptor, Plugin } from "vite";
import { splashDefaults } from "../src/config/splash_defaults.ts";
import { AppTheme } from "../src/theme/app_theme.ts";
import { fontStack } from "../src/theme/fonts.ts";

export interface SplashText {
  logoUrl: string;
  caption: string;
  productName: string;
}

const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!,
  );

/**
 * The splash screen's picture in plain HTML, drawn before any script runs. It stands beside
 * the root, hidden by the same style change that shows the app's first render, so the
 * root holds only the app. The frame and design units follow the phone frame: the whole
 * window, w = min(width, 430) / 375, h = max(height, 700) / 812, r = the smaller.
 */
export function splashMarkup({ logoUrl, caption, productName }: SplashText): string {
  return (
    `<div class="splash-outside"><div class="splash-frame"><div class="splash-safe"><div class="splash-gradient">` +
    `<img class="splash-logo" src="${escapeHtml(logoUrl)}" alt="${escapeHtml(productName)}" fetchpriority="high" />` +
    `<div class="splash-gap"></div><span class="splash-caption">${escapeHtml(caption)}</span>` +
    `</div></div></div></div>`
  );
}

/** The splash's own rules; `fontUrl` is the caption face, when the build has it. */
export function splashCss(fontUrl: string | undefined): string {
  const face =
    fontUrl === undefined
      ? ""
      : `@font-face{font-family:"Poppins-Medium";font-style:normal;font-weight:100 900;font-display:swap;` +
        `src:url("${fontUrl}") format("woff2");unicode-range:U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,` +
        `U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD}`;
  // The page's own background until the app's stylesheet takes over with the same values.
  const page = (["light", "dark"] as const)
    .map(
      (b) =>
        `:where(html[data-theme="${b}"]){--background:${AppTheme[b].scaffoldBackground};` +
        `background-color:var(--background);color-scheme:${AppTheme[b].brightness}}`,
    )
    .join("");
  return (
    face +
    page +
    `.splash-outside{position:fixed;inset:0;display:flex;justify-content:center;background:#1b1f1c}` +
    `#root:not(:empty)~.splash-outside{display:none}` +
    `.splash-frame{--w:calc(min(100vw,430px)/375);--h:calc(max(100vh,700px)/812);--r:min(var(--w),var(--h));` +
    `position:relative;overflow:hidden;display:flex;width:100vw;height:100vh;box-shadow:0 0 24px rgb(0 0 0/35%);` +
    `background:var(--background)}` +
    `.splash-safe{flex:1;display:flex;` +
    `padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)}` +
    `.splash-gradient{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;` +
    `background:linear-gradient(to bottom,#c8e6c9,#81c784,#43a047,#2e7d32);color:#000}` +
    `.splash-logo{width:calc(200*var(--w));height:calc(200*var(--h));border-radius:calc(20*var(--r));object-fit:cover}` +
    `.splash-gap{height:calc(20*var(--h));flex:none}` +
    `.splash-caption{display:block;margin:0;white-space:pre-wrap;overflow-wrap:break-word;text-align:center;` +
    `font-size:calc(30*var(--r));font-family:${fontStack("Poppins-Medium")};font-weight:500}`
  );
}

/**
 * Starts the app once the static splash has been drawn and the app's stylesheets have
 * loaded, so the first frame waits for neither and the first render is styled. The entry
 * is fetched beside the stylesheets; a stylesheet that fails still lets the app start. A
 * hidden page draws no frames, so it starts at once.
 */
export function startScript(stylesheets: readonly string[], entry: string): string {
  return (
    `(function(){var asked=false;` +
    `function add(tag,props){var e=document.createElement(tag);e.crossOrigin="";` +
    `for(var k in props)e[k]=props[k];document.head.appendChild(e)}` +
    `function load(){if(asked)return;asked=true;var left=${stylesheets.length};` +
    `function start(){add("script",{type:"module",src:${JSON.stringify(entry)}})}` +
    `function done(){if(--left===0)start()}` +
    `add("link",{rel:"modulepreload",href:${JSON.stringify(entry)}});` +
    `${JSON.stringify(stylesheets)}.forEach(function(href){add("link",{rel:"stylesheet",href:href,onload:done,onerror:done})});` +
    `if(left===0)start()}` +
    `if(document.visibilityState==="hidden")load();` +
    `else requestAnimationFrame(function(){setTimeout(load,0)});` +
    `document.addEventListener("visibilitychange",load,{once:true})})()`
  );
}

const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
const STYLESHEET = /<link rel="stylesheet" crossorigin href="([^"]+)">\s*/g;

/**
 * Takes the entry script and the stylesheets out of the built page and asks for them
 * from one inline script (allowed by its hash, as the page's other one).
 */
export function deferAppFiles(html: string): { html: string; tags: HtmlTagDescriptor[] } {
  const entry = ENTRY.exec(html)?.[1];
  if (entry === undefined) throw new Error("index.html: no module entry to defer");
  const stylesheets = [...html.matchAll(STYLESHEET)].map((m) => m[1]!);
  return {
    html: html.replace(ENTRY, "").replace(STYLESHEET, ""),
    tags: [{ tag: "script", children: startScript(stylesheets, entry), injectTo: "body" }],
  };
}

/** The static splash in index.html, with the same build settings as the app's splash screen. */
export function splashPlugin(): Plugin {
  let text: SplashText;
  let base = "/";
  return {
    name: "calyra-splash",
    configResolved(config) {
      base = config.base;
      const value = (name: string, fallback: string) => config.env[name] || fallback;
      text = {
        logoUrl: `${config.base}${value("VITE_SPLASH_LOGO", splashDefaults.logo).replace(/^\/+/, "")}`,
        caption: value("VITE_SPLASH_CAPTION", splashDefaults.caption),
        productName: value("VITE_PRODUCT_NAME", splashDefaults.productName),
      };
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const font = Object.keys(ctx.bundle ?? {}).find((name) =>
          /\/poppins-latin-500-normal-[\w-]+\.woff2$/.test(`/${name}`),
        );
        const fontUrl = font === undefined ? undefined : `${base}${font}`;
        const page = html.replace(
          /<div id="root"><\/div>/,
          `<div id="root"></div>${splashMarkup(text)}`,
        );
        const splashTags: HtmlTagDescriptor[] = [
          { tag: "style", children: splashCss(fontUrl), injectTo: "head" },
        ];
        if (fontUrl !== undefined)
          splashTags.push({
            tag: "link",
            attrs: {
              rel: "preload",
              as: "font",
              type: "font/woff2",
              crossorigin: "",
              href: fontUrl,
            },
            injectTo: "head",
          });
        if (ctx.bundle === undefined) return { html: page, tags: splashTags };
        const deferred = deferAppFiles(page);
        return { html: deferred.html, tags: [...splashTags, ...deferred.tags] };
      },
    },
  };
}
