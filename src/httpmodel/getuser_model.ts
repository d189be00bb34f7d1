// A user's profile.

import { replyRecords } from "../protocol/replies";
import { parseObject } from "./decode";
import { anyField, fieldsOf, listModelOf, recordOf } from "./record";

export const Korvale = recordOf(
  // Profiles carry these links in any shape, or not at all.
  fieldsOf(replyRecords.user, { user_youtube: anyField, user_instagram: anyField }),
);
export type Korvale = InstanceType<typeof Korvale>;

export class GetUserModel extends listModelOf(Korvale) {}

export function getUserModelFromJson(body: string): GetUserModel {
  return GetUserModel.fromJson(parseObject(body));
}
