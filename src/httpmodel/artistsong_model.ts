// The songs of one artist (speaker).

import { replyRecords } from "../protocol/replies";
import { parseObject } from "./decode";
import { fieldsOf, listModelOf, recordOf } from "./record";

export const Korvale = recordOf(fieldsOf(replyRecords.countedSong));
export type Korvale = InstanceType<typeof Korvale>;

export class ArtistSongsModel extends listModelOf(Korvale) {}

/**
 * Throws a `DecodeError` when `body` is not JSON or holds something other than an object, before
 * any song in it is decoded.
 */
export function artistSongsModelFromJson(body: string): ArtistSongsModel {
  return ArtistSongsModel.fromJson(parseObject(body));
}
