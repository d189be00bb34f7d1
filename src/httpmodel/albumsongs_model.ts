// The songs of one album, each joined with its category and album.

import { replyRecords } from "../protocol/replies";
import { parseObject } from "./decode";
import { fieldsOf, listModelOf, recordOf } from "./record";

export const Korvale = recordOf(fieldsOf(replyRecords.albumSong));
export type Korvale = InstanceType<typeof Korvale>;

export class AlbumSongsModel extends listModelOf(Korvale) {}

export function albumSongsModelFromJson(body: string): AlbumSongsModel {
  return AlbumSongsModel.fromJson(parseObject(body));
}
