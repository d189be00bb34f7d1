// The playlist reply: each playlist record carries its songs.

import { replyRecords } from "../protocol/replies";
import { parseObject } from "./decode";
import { fieldsOf, listField, listModelOf, recordOf } from "./record";

export const SongsList = recordOf(fieldsOf(replyRecords.countedSong));
export type SongsList = InstanceType<typeof SongsList>;

/**
 * A playlist may hold no songs, but songs_list itself must be an array. One bad song fails the
 * whole reply, with its full path in the error, such as "KORVALE[0].songs_list[1].id: expected a
 * string, got null".
 */
export const Korvale = recordOf(
  fieldsOf(replyRecords.playlist, { songs_list: listField(SongsList) }),
);
export type Korvale = InstanceType<typeof Korvale>;

export class GenersSongsModel extends listModelOf(Korvale) {}

export function genersSongsModelFromJson(body: string): GenersSongsModel {
  return GenersSongsModel.fromJson(parseObject(body));
}
