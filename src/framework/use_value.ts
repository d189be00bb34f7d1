import { useCallback, useContext, useSyncExternalStore, type Context } from "react";
import { signal, type ReadonlySignal } from "./signals";

/** Reads a signal and re-renders the component whenever it changes. */
export function useValue<T>(sig: ReadonlySignal<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      let first = true;
      // `subscribe` calls back at once with the current value; React only needs changes.
      return sig.subscribe(() => {
        if (first) {
          first = false;
          return;
        }
        onChange();
      });
    },
    [sig],
  );
  const read = useCallback(() => sig.peek(), [sig]);
  return useSyncExternalStore(subscribe, read, read);
}

// Read in place of the signal inside a scope, so the hooks stay the same.
const unchanging: ReadonlySignal<unknown> = signal(undefined);

/**
 * The value the nearest `scope` above gives (a page's own), or outside any scope the
 * value of `sig`; the component re-renders when the one it reads changes.
 */
export function useScoped<T>(scope: Context<T | null>, sig: ReadonlySignal<T>): T {
  const scoped = useContext(scope);
  const own = useValue(scoped === null ? sig : (unchanging as ReadonlySignal<T>));
  return scoped ?? own;
}
