// What became of each change a device sent, in the order sent.

import { replyRecords } from "../protocol/replies";
import { syncOutcomes, type SyncOutcome } from "../protocol/listening";
import { DecodeError, parseObject, text } from "./decode";
import { fieldsOf, listModelOf, recordOf, type Field } from "./record";

/** One of the protocol's outcomes; any other text fails, naming the member. */
export const outcomeField: Field<SyncOutcome> = {
  read(o, key, at) {
    const value = text(o, key, at);
    if (!(syncOutcomes as readonly string[]).includes(value))
      throw new DecodeError(
        `${at === "" ? key : `${at}.${key}`}: expected an outcome, got "${value}"`,
      );
    return value as SyncOutcome;
  },
  write: (value) => value,
};

export const Korvale = recordOf(fieldsOf(replyRecords.syncOutcome, { outcome: outcomeField }));
export type Korvale = InstanceType<typeof Korvale>;

export class SyncOutcomeModel extends listModelOf(Korvale) {}

export function syncOutcomeModelFromJson(body: string): SyncOutcomeModel {
  return SyncOutcomeModel.fromJson(parseObject(body));
}
