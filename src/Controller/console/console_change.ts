// What a change asked of the console came to, in codes the pages turn into words.

import type { Korvale as ConsoleAnswer } from "../../httpmodel/console_answer_model";
import { consoleRefusals, type ConsoleRefusal } from "../../protocol/console";
import { ConsoleRefused } from "../../service/console_service";

/** Why a change did not happen: the service's reason, or how the request failed. */
export type ConsoleProblem = ConsoleRefusal | "forbidden" | "too_many" | "failed" | "signed_out";

export type Change = { ok: true; id: string } | { ok: false; problem: ConsoleProblem };

/** How a request that got no answer of the console's own failed. */
export function problemOf(error: unknown): ConsoleProblem {
  if (!(error instanceof ConsoleRefused)) return "failed";
  if (error.status === 401) return "signed_out";
  if (error.status === 403) return "forbidden";
  if (error.status === 413) return "too_large";
  if (error.status === 429) return "too_many";
  return "failed";
}

export function changeFrom(answer: ConsoleAnswer | undefined): Change {
  if (answer === undefined) return { ok: false, problem: "failed" };
  if (answer.success === "1") return { ok: true, id: answer.id };
  const reason = (consoleRefusals as readonly string[]).includes(answer.reason)
    ? (answer.reason as ConsoleRefusal)
    : "failed";
  return { ok: false, problem: reason };
}

/** Sends a change and answers what it came to; it never throws. */
export async function change(send: () => Promise<{ payload: ConsoleAnswer[] }>): Promise<Change> {
  try {
    return changeFrom((await send()).payload[0]);
  } catch (error) {
    return { ok: false, problem: problemOf(error) };
  }
}
