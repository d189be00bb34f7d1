// The search reply: matching songs, each with the result's record count.

import { parseObject } from "./decode";
import { listModelOf, recordOf, texts } from "./record";
import { songMembers } from "./song_members";

export const Korvale = recordOf({ ...texts("total_data"), ...songMembers });
export type Korvale = InstanceType<typeof Korvale>;

export class SearchModel extends listModelOf(Korvale) {}

export function searchModelFromJson(body: string): SearchModel {
  return SearchModel.fromJson(parseObject(body));
}
