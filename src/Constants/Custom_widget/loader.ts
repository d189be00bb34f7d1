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

/** The loader as a tap on a recording uses it: back while it shows cancels the tap. */
export const loaderDialog = {
  show: (onBack: () => void): LoaderHandle => showLoader(onBack),
  hide: hideLoader,
};
