// Whether another tab of the app holds the download table. Its own small module, so the
// root can watch it without the table's code in the first chunk.

import { signal, type ReadonlySignal } from "../framework/signals";

const held = signal(false);

/** True once the table could not open because another tab of the app holds it. */
export const tableHeldElsewhere: ReadonlySignal<boolean> = held;

/** The download table's opening says another tab holds it. */
export function markTableHeldElsewhere(): void {
  held.value = true;
}
