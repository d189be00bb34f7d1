import { createElement } from "react";
import { appNavigator, type AppNavigator, type Route } from "../../framework/navigator";
import { Loading } from "./loading";

/** The loader dialog that one `showLoader` call opened. */
export interface LoaderHandle {
  readonly navigator: AppNavigator;
  /** Null when a loader was already on top and this call showed nothing new. */
  readonly route: Route | null;
}

/**
 * Opens the loading animation as a dialog over the current screen; a tap outside closes
 * it. The system back action closes it too and then runs `onBack`, so the caller can drop
 * what the loader waited for.
 */
export function showLoader(
  onBack?: () => void,
  navigator: AppNavigator = appNavigator,
): LoaderHandle {
  const route = navigator.push({
    name: "LoaderDialog",
    kind: "dialog",
    barrierDismissible: true,
    build: () => createElement(Loading),
  });
  if (route !== null && onBack !== undefined) {
    route.willPop = () => {
      navigator.remove(route);
      onBack();
    };
  }
  return { navigator, route };
}

/**
 * Closes the loader `handle` stands for, wherever it is in the stack. When the user has
 * already closed it, nothing is removed: the screen under it stays.
 */
export function hideLoader(handle: LoaderHandle): void {
  if (handle.route !== null) handle.navigator.remove(handle.route);
}

/**
 * A start that plays within this long shows no loader at all, so a quick tap has no flash:
 * on a mid-range phone the audio element alone takes about 200 ms to start a stream.
 */
export const loaderDelayMs = 300;

/** A loader that shows only once its wait is over. */
export interface DelayedLoader {
  timer: ReturnType<typeof setTimeout> | null;
  shown: LoaderHandle | null;
  /** Gives the screen below its own back action again. */
  release: () => void;
}

function endWait(loader: DelayedLoader): void {
  if (loader.timer !== null) clearTimeout(loader.timer);
  loader.timer = null;
  loader.release();
  loader.release = () => {};
}

/**
 * The loader as a tap on a recording uses it: shown after `loaderDelayMs` unless the
 * tap is done by then. Back cancels the tap, while the loader shows and already during
 * its wait, when the screen below would otherwise take the back action.
 */
export function delayedLoader(navigator: AppNavigator = appNavigator) {
  return {
    show(onBack: () => void): DelayedLoader {
      const loader: DelayedLoader = { timer: null, shown: null, release: () => {} };
      const below = navigator.top();
      if (below !== undefined) {
        const own = below.willPop;
        const cancel = () => {
          endWait(loader);
          onBack();
        };
        below.willPop = cancel;
        loader.release = () => {
          if (below.willPop === cancel) below.willPop = own;
        };
      }
      loader.timer = setTimeout(() => {
        endWait(loader);
        loader.shown = showLoader(onBack, navigator);
      }, loaderDelayMs);
      return loader;
    },
    hide(loader: DelayedLoader): void {
      endWait(loader);
      if (loader.shown !== null) hideLoader(loader.shown);
    },
  };
}

export const loaderDialog = delayedLoader();
