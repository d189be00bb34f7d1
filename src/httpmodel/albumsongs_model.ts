// The songs of one album, each joined with its category and album.

import { parseObject } from "./decode";
import { listModelOf, recordOf, texts } from "./record";

export const Korvale = recordOf(
  texts(
    "total_records",
    "id",
    "cat_id",
    "album_id",
    "mp3_type",
    "mp3_title",
    "mp3_url",
    "mp3_thumbnail_b",
    "mp3_thumbnail_s",
    "mp3_duration",
    "mp3_artist",
    "mp3_description",
    "total_rate",
    "rate_avg",
    "total_views",
    "total_download",
    "cid",
    "category_name",
    "category_image",
    "category_image_thumb",
    "aid",
    "album_name",
    "album_image",
    "album_image_thumb",
  ),
);
export type Korvale = InstanceType<typeof Korvale>;

export class AlbumSongsModel extends listModelOf(Korvale) {}

export function albumSongsModelFromJson(body: string): AlbumSongsModel {
  return AlbumSongsModel.fromJson(parseObject(body));
}
