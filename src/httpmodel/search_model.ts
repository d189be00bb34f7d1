// The search reply: matching songs, each with the result's record count.

import { replyRecords } from "../protocol/replies";
import { parseObject } from "./decode";
import { fieldsOf, listModelOf, recordOf } from "./record";

export const Korvale = recordOf(fieldsOf(replyRecords.searchSong));
export type Korvale = InstanceType<typeof Korvale>;

export class SearchModel extends listModelOf(Korvale) {}

export function searchModelFromJson(body: string): SearchModel {
  return SearchModel.fromJson(parseObject(body));
}
