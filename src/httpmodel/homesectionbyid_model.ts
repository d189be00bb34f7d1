// The songs of one home section.

import { parseObject } from "./decode";
import { listModelOf, recordOf, textOrField, texts } from "./record";

export const Korvale = recordOf({
  ...texts(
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
  ),
  // Sections often have no lyrics; the server then leaves this member out or null.
  mp3_lyrics: textOrField(""),
  ...texts("lyrics", "total_rate", "rate_avg", "total_views", "total_download"),
});
export type Korvale = InstanceType<typeof Korvale>;

export class HomeSectionbyIdModel extends listModelOf(Korvale) {}

export function homeSectionbyIdModelFromJson(body: string): HomeSectionbyIdModel {
  return HomeSectionbyIdModel.fromJson(parseObject(body));
}
