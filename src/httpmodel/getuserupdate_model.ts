// The outcome of a profile update.

import { replyRecords } from "../protocol/replies";
import { parseObject } from "./decode";
import { fieldsOf, listModelOf, recordOf } from "./record";

/**
 * The outcome stays in texts, so callers compare strings; a JSON number or boolean in one of these
 * members throws and is not converted.
 */
export const Korvale = recordOf(fieldsOf(replyRecords.profileUpdate));
export type Korvale = InstanceType<typeof Korvale>;

export class GetUserUpdateModel extends listModelOf(Korvale) {}

export function getUserUpdateModelFromJson(body: string): GetUserUpdateModel {
  return GetUserUpdateModel.fromJson(parseObject(body));
}
