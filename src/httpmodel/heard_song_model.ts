// The recordings the account heard, the most recently marked first; "marked_at" in
// milliseconds since the epoch.

import { replyRecords } from "../protocol/replies";
import { parseObject } from "./decode";
import { fieldsOf, integerField, listModelOf, recordOf } from "./record";

export const Korvale = recordOf(fieldsOf(replyRecords.heardSong, { marked_at: integerField }));
export type Korvale = InstanceType<typeof Korvale>;

export class HeardSongModel extends listModelOf(Korvale) {}

export function heardSongModelFromJson(body: string): HeardSongModel {
  return HeardSongModel.fromJson(parseObject(body));
}
