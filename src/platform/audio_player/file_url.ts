// Downloads live in app storage, not at a URL the audio element can open; the files
// module plugs its own resolver in here. Until then a path is taken to be a URL.
//
// One URL per path, shared by the player and the covers on screen. A URL is handed back
// to the resolver once nothing uses it any more: neither the player's current item nor a
// cover that holds it.

export type FileUrlResolver = (path: string) => Promise<string>;
type FileUrlCloser = (url: string) => void;

let openUrl: FileUrlResolver = (path) => Promise.resolve(path);
let closeUrl: FileUrlCloser = () => undefined;
const urls = new Map<string, Promise<string>>();
const holds = new Map<string, number>();
let playing: readonly string[] = [];

/** `nextClose` hands back a URL that `nextOpen` gave once nothing uses it. */
export function setFileUrlResolver(
  nextOpen: FileUrlResolver,
  nextClose: FileUrlCloser = () => undefined,
): void {
  closeAll(() => true);
  openUrl = nextOpen;
  closeUrl = nextClose;
}

function closeAll(unused: (path: string) => boolean): void {
  for (const [path, url] of urls) {
    if (!unused(path)) continue;
    urls.delete(path);
    const closing = closeUrl;
    url.then(closing, () => undefined);
  }
}

function closeUnused(): void {
  closeAll((path) => !playing.includes(path) && (holds.get(path) ?? 0) === 0);
}

/** The URL that opens the file at `path`. */
export function fileUrl(path: string): Promise<string> {
  let url = urls.get(path);
  if (url === undefined) {
    url = openUrl(path);
    urls.set(path, url);
    // A file that could not be opened is tried afresh next time.
    url.catch(() => urls.get(path) === url && urls.delete(path));
  }
  return url;
}

/** The player's current files: their URLs stay open while it plays them. */
export function setPlayingFiles(paths: readonly string[]): void {
  playing = paths;
  closeUnused();
}

/** The URL of `path`, kept open until `release` is called. */
export function holdFileUrl(path: string): { url: Promise<string>; release(): void } {
  holds.set(path, (holds.get(path) ?? 0) + 1);
  let released = false;
  return {
    url: fileUrl(path),
    release() {
      if (released) return;
      released = true;
      const left = (holds.get(path) ?? 1) - 1;
      if (left > 0) holds.set(path, left);
      else holds.delete(path);
      closeUnused();
    },
  };
}
