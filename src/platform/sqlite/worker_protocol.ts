/*
 * Types the messages between page and database worker; a reply repeats its request's `id` so the
 * two can be matched.
 */
import type { Row, RunResult, SqlValue } from "./types";

export type WorkerRequest =
  | { id: number; op: "open"; name: string }
  | { id: number; op: "run" | "query"; sql: string; params: SqlValue[] };

export type WorkerReply =
  | { id: number; ok: true; result: RunResult | Row[] | null }
  | { id: number; ok: false; busy: boolean; full: boolean; message: string };
