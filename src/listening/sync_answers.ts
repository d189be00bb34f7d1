// Reading the catalogue's answer to a batch of changes: every change sent must have an
// outcome, or the batch is sent again (the ids keep it from counting twice).

import { logLine } from "../framework/log";
import type { Korvale as Outcome } from "../httpmodel/sync_outcome_model";
import type { QueuedChange } from "../sync/change_queue";

export class UnansweredChanges extends Error {
  override name = "UnansweredChanges";
}

/** Throws when a change of `batch` has no outcome; logs the ones refused. */
export function sentOnce(
  kind: string,
  batch: readonly QueuedChange[],
  outcomes: readonly Outcome[],
): void {
  const answered = new Map(outcomes.map((o) => [o.change_id, o.outcome]));
  const missing = batch.filter((c) => !answered.has(c.id)).length;
  if (missing > 0) throw new UnansweredChanges(`${missing} ${kind} changes without an answer`);
  const refused = batch.filter((c) => answered.get(c.id) === "refused").length;
  if (refused > 0) logLine(`The catalogue refused ${refused} ${kind} changes`);
}
