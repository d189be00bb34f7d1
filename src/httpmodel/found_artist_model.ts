// The speakers a name search found, each with the count of all it found.

import { replyRecords } from "../protocol/replies";
import { parseObject } from "./decode";
import { fieldsOf, listModelOf, recordOf } from "./record";

export const Korvale = recordOf(fieldsOf(replyRecords.foundArtist));
export type Korvale = InstanceType<typeof Korvale>;

export class FoundArtistModel extends listModelOf(Korvale) {}

export function foundArtistModelFromJson(body: string): FoundArtistModel {
  return FoundArtistModel.fromJson(parseObject(body));
}
