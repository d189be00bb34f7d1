// The device's change queue for code that runs before the first screen (the session at
// start, the account's deletion): the queue arrives in a chunk of its own, so the first
// screen does not wait for it.

import type { ChangeQueue } from "./change_queue";

const queue = async () => (await import("./change_queue")).changeQueue;

export const deviceQueue: Pick<ChangeQueue, "useAccount" | "discard"> = {
  useAccount: async (userId) => (await queue()).useAccount(userId),
  discard: async (userId) => (await queue()).discard(userId),
};
