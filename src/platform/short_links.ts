// Song links: `prefix/Song?id=57` on the app's own domain, `&t=754` to start 754 s in. The web build reads them
// from the address that opened the page, from an installed app's launch queue and from
// song links tapped inside the app; Android and iOS from App Links / Universal Links.

import { App } from "@capacitor/app";
import { pageOrigin, shortLinkPrefix } from "../config/settings";
import { platformName } from "./device";

export interface ShortLinks {
  /** `atS`: whole seconds into the recording where the link starts it. */
  buildSongLink(id: string, atS?: number): string;
  /** The link that opened the app, or null. */
  initialLink(): Promise<string | null>;
  /** Calls `listener` for each link received while the app runs; returns the unsubscribe. */
  onLink(listener: (url: string) => void): () => void;
}

type LinkListener = (url: string) => void;

const songPath = "/Song";

function pathOf(prefix: URL): string {
  return prefix.pathname.replace(/\/+$/, "");
}

/** Whether `url` is a song link (with or without an id) on the prefix's domain or the app's own. */
export function isSongLink(
  url: string,
  prefix: string = shortLinkPrefix,
  ownOrigin: string | null = pageOrigin(),
): boolean {
  let link: URL;
  let base: URL;
  try {
    link = new URL(url);
    base = new URL(prefix);
  } catch {
    return false;
  }
  const onOurDomain = link.origin === base.origin || link.origin === ownOrigin;
  return onOurDomain && link.pathname === pathOf(base) + songPath;
}

/** The recording id of a song link; null for any other link or a link without an id. */
export function songIdFromLink(
  url: string,
  prefix: string = shortLinkPrefix,
  ownOrigin: string | null = pageOrigin(),
): string | null {
  if (!isSongLink(url, prefix, ownOrigin)) return null;
  const id = new URL(url).searchParams.get("id");
  return id === null || id === "" ? null : id;
}

/**
 * Where a song link starts its recording (`t`, whole seconds); null without one or when it
 * is not a whole number of seconds. Whether it is before the end is the player's to tell.
 */
export function songStartFromLink(url: string): number | null {
  let t: string | null;
  try {
    t = new URL(url).searchParams.get("t");
  } catch {
    return null;
  }
  // Nine digits are over thirty years: beyond any recording, and a safe integer.
  return t !== null && /^\d{1,9}$/.test(t) ? Number(t) : null;
}

function buildSongLink(id: string, atS?: number): string {
  const link = `${shortLinkPrefix}${songPath}?id=${encodeURIComponent(id)}`;
  return atS === undefined ? link : `${link}&t=${Math.trunc(atS)}`;
}

interface LaunchParams {
  readonly targetURL?: string | null;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

function createWebLinks(): ShortLinks {
  const listeners = new Set<LinkListener>();
  const earlyLaunches: string[] = [];
  let initialRead = false;
  // The launch that opened the page can arrive once more after it was read.
  let launchToSkip: string | null = null;

  const emit = (url: string) => {
    for (const listener of [...listeners]) listener(url);
  };

  // An installed app hands each launch through its launch queue; launches before the
  // initial link was read may be that link, later ones are links received while running.
  const queue =
    typeof window !== "undefined"
      ? (window as Window & { launchQueue?: LaunchQueue }).launchQueue
      : undefined;
  queue?.setConsumer((params) => {
    const url = params.targetURL;
    if (!url || !isSongLink(url)) return;
    if (!initialRead) earlyLaunches.push(url);
    else if (url === launchToSkip) launchToSkip = null;
    else emit(url);
  });

  const onClick = (event: MouseEvent) => {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const anchor = (event.target as Element | null)?.closest?.("a[href]");
    if (!(anchor instanceof HTMLAnchorElement)) return;
    if (anchor.target !== "" && anchor.target !== "_self") return;
    if (anchor.origin !== location.origin || !isSongLink(anchor.href)) return;
    event.preventDefault();
    emit(anchor.href);
  };

  return {
    buildSongLink,
    async initialLink() {
      // The launch queue delivers a pending launch after the page's scripts ran.
      await new Promise((resolve) => setTimeout(resolve, 0));
      initialRead = true;
      let initial: string | null = earlyLaunches[0] ?? null;
      if (isSongLink(location.href)) {
        initial = location.href;
        // A reload must not open the recording again.
        history.replaceState(history.state, "", import.meta.env.BASE_URL);
      }
      earlyLaunches.length = 0;
      launchToSkip = initial;
      return initial;
    },
    onLink(listener) {
      // Song links are caught only while someone handles them; otherwise they load the page.
      if (listeners.size === 0) document.addEventListener("click", onClick);
      listeners.add(listener);
      return () => {
        if (listeners.delete(listener) && listeners.size === 0) {
          document.removeEventListener("click", onClick);
        }
      };
    },
  };
}

const nativeLinks: ShortLinks = {
  buildSongLink,
  async initialLink() {
    return (await App.getLaunchUrl())?.url ?? null;
  },
  onLink(listener) {
    const handle = App.addListener("appUrlOpen", (event) => listener(event.url));
    return () => void handle.then((h) => h.remove());
  },
};

export const shortLinks: ShortLinks = platformName === "web" ? createWebLinks() : nativeLinks;
