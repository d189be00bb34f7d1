// Where the account left its recordings, the most recently heard first: positions and
// lengths in milliseconds, "heard_at" in milliseconds since the epoch.

import { replyRecords } from "../protocol/replies";
import { parseObject } from "./decode";
import { fieldsOf, integerField, listModelOf, recordOf } from "./record";

export const Korvale = recordOf(
  fieldsOf(replyRecords.listeningPosition, {
    position_ms: integerField,
    duration_ms: integerField,
    heard_at: integerField,
  }),
);
export type Korvale = InstanceType<typeof Korvale>;

export class ListeningPositionModel extends listModelOf(Korvale) {}

export function listeningPositionModelFromJson(body: string): ListeningPositionModel {
  return ListeningPositionModel.fromJson(parseObject(body));
}
