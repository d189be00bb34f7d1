import { useCallback, useSyncExternalStore } from "react";
import type { ReadonlySignal } from "./signals";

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
