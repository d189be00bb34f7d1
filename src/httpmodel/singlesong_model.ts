// The song reply behind an opened song link.

import { replyRecords } from "../protocol/replies";
import { Chapter } from "./chapter_model";
import { parseObject } from "./decode";
import { boolField, fieldsOf, listField, listModelOf, ownListOrEmpty, recordOf } from "./record";

/**
 * The three members listed here get their own field readers; the rest of songDetail is left to
 * fieldsOf. song_model.ts builds its record from the same members but reads related_songs with
 * ownListOrNull, so callers there face null.
 */
export const Korvale = recordOf(
  fieldsOf(replyRecords.songDetail, {
    is_favorite: boolField,
    related_songs: ownListOrEmpty,
    chapters: listField(Chapter),
  }),
);
export type Korvale = InstanceType<typeof Korvale>;

export class SingleSongModel extends listModelOf(Korvale) {}

export function singleSongModelFromJson(body: string): SingleSongModel {
  return SingleSongModel.fromJson(parseObject(body));
}
