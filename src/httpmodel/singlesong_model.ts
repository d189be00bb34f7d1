// The song reply behind an opened song link.

import { parseObject } from "./decode";
import { listModelOf, ownListOrEmpty, recordOf } from "./record";
import { songDetailMembers } from "./song_members";

export const Korvale = recordOf({ ...songDetailMembers, related_songs: ownListOrEmpty });
export type Korvale = InstanceType<typeof Korvale>;

export class SingleSongModel extends listModelOf(Korvale) {}

export function singleSongModelFromJson(body: string): SingleSongModel {
  return SingleSongModel.fromJson(parseObject(body));
}
