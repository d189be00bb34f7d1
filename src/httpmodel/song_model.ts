// The song reply used by the favourites logic: one song with its related songs.

import { parseObject } from "./decode";
import { listModelOf, ownListOrNull, recordOf } from "./record";
import { songDetailMembers } from "./song_members";

// Missing or null "related_songs" means the reply carried none: no list at all.
export const Korvale = recordOf({ ...songDetailMembers, related_songs: ownListOrNull });
export type Korvale = InstanceType<typeof Korvale>;

export class SongModel extends listModelOf(Korvale) {}

export function songModelFromJson(body: string): SongModel {
  return SongModel.fromJson(parseObject(body));
}
