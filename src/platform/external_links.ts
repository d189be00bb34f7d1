// Opening an address outside the app. A new browsing context leaves the app where it is:
// a new tab on the web; inside the native shells the web view hands addresses of other
// hosts to the system browser.

export interface ExternalLinks {
  open(url: string): void;
}

/** `given` stands in for the page's window, which is read at each call otherwise. */
export function createExternalLinks(given?: Window): ExternalLinks {
  return {
    open(url) {
      (given ?? window).open(url, "_blank", "noopener,noreferrer");
    },
  };
}

export const externalLinks: ExternalLinks = createExternalLinks();
