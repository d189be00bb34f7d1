// The songs of one artist (speaker).

import { parseObject } from "./decode";
import { listModelOf, recordOf, texts } from "./record";
import { songMembers } from "./song_members";

export const Korvale = recordOf({ ...texts("total_records"), ...songMembers });
export type Korvale = InstanceType<typeof Korvale>;

export class ArtistSongsModel extends listModelOf(Korvale) {}

export function artistSongsModelFromJson(body: string): ArtistSongsModel {
  return ArtistSongsModel.fromJson(parseObject(body));
}
