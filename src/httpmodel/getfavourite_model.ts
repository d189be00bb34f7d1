// The songs a user has marked as favourites.

import { parseObject } from "./decode";
import { boolField, listModelOf, recordOf, texts } from "./record";

export const Korvale = recordOf({
  ...texts("id"),
  is_favorite: boolField,
  ...texts(
    "cat_id",
    "mp3_type",
    "mp3_title",
    "mp3_url",
    "mp3_thumbnail_b",
    "mp3_thumbnail_s",
    "mp3_duration",
    "mp3_artist",
    "mp3_description",
    "mp3_lyrics",
    "total_rate",
    "rate_avg",
    "total_views",
    "total_download",
    "cid",
    "category_name",
    "category_image",
    "category_image_thumb",
  ),
});
export type Korvale = InstanceType<typeof Korvale>;

export class GetFavouriteModel extends listModelOf(Korvale) {}

export function getFavouriteModelFromJson(body: string): GetFavouriteModel {
  return GetFavouriteModel.fromJson(parseObject(body));
}
