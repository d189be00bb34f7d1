// Leaving the app's page for the identity provider's sign-in, and reading what the page
// was opened with when the provider sends the browser back: the address's fragment,
// removed at once so a reload or a shared address does not carry it.

export interface SignInRedirect {
  /** Where the provider's sign-in comes back to: the app's own first page. */
  returnAddress(): string;
  leaveFor(url: string): void;
  /** The fragment the page was opened with ("" for none), taken off the address. */
  takeFragment(): string;
}

/** `given` stands in for the page's window, which is read at each call otherwise. */
export function createSignInRedirect(given?: Window): SignInRedirect {
  const page = () => given ?? window;
  return {
    returnAddress: () => new URL("./", page().location.href).href,
    leaveFor: (url) => page().location.assign(url),
    takeFragment() {
      const { location, history } = page();
      const fragment = location.hash;
      if (fragment !== "")
        history.replaceState(history.state, "", location.pathname + location.search);
      return fragment;
    },
  };
}

export const signInRedirect: SignInRedirect = createSignInRedirect();
