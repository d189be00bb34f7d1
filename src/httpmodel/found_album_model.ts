// The series (albums) a name search found, with their speakers and the count of all it found.

import { replyRecords } from "../protocol/replies";
import { parseObject } from "./decode";
import { fieldsOf, listModelOf, recordOf } from "./record";

export const Korvale = recordOf(fieldsOf(replyRecords.foundAlbum));
export type Korvale = InstanceType<typeof Korvale>;

export class FoundAlbumModel extends listModelOf(Korvale) {}

export function foundAlbumModelFromJson(body: string): FoundAlbumModel {
  return FoundAlbumModel.fromJson(parseObject(body));
}
