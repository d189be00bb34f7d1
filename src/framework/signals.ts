// The app's observable values. Controllers expose state as signals; components read
// them with `useValue`, so only the parts that read a value re-render when it changes.
export { signal, computed, effect, batch, untracked } from "@preact/signals-core";
export type { Signal, ReadonlySignal } from "@preact/signals-core";
