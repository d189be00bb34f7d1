// The playlist reply: each playlist record carries its songs.

import { parseObject } from "./decode";
import { listField, listModelOf, recordOf, texts } from "./record";
import { songMembers } from "./song_members";

export const SongsList = recordOf({ ...texts("total_records"), ...songMembers });
export type SongsList = InstanceType<typeof SongsList>;

export const Korvale = recordOf({
  ...texts("pid", "playlist_name", "playlist_image", "playlist_image_thumb"),
  songs_list: listField(SongsList),
});
export type Korvale = InstanceType<typeof Korvale>;

export class GenersSongsModel extends listModelOf(Korvale) {}

export function genersSongsModelFromJson(body: string): GenersSongsModel {
  return GenersSongsModel.fromJson(parseObject(body));
}
