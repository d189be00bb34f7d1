// The song reply used by the favourites logic: one song with its related songs.

import { replyRecords } from "../protocol/replies";
import { Chapter } from "./chapter_model";
import { parseObject } from "./decode";
import { boolField, fieldsOf, listField, listModelOf, ownListOrNull, recordOf } from "./record";

// Missing or null "related_songs" means the reply carried none: no list at all.
export const Korvale = recordOf(
  fieldsOf(replyRecords.songDetail, {
    is_favorite: boolField,
    related_songs: ownListOrNull,
    chapters: listField(Chapter),
  }),
);
export type Korvale = InstanceType<typeof Korvale>;

export class SongModel extends listModelOf(Korvale) {}

export function songModelFromJson(body: string): SongModel {
  return SongModel.fromJson(parseObject(body));
}
